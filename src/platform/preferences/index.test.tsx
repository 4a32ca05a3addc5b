import AsyncStorage from '@react-native-async-storage/async-storage';

import asyncStorageDevice from '../../../test/native/async_storage';
import { asyncStoragePreferences } from '.';

describe('preferences on AsyncStorage', () => {
  beforeEach(() => asyncStorageDevice.startProcess());

  it('loads every stored key in batches, decoding what it wrote and keeping foreign text as it is', async () => {
    const entries = asyncStorageDevice.entries();
    for (let i = 0; i <= 1000; i += 1) entries[`k${i}`] = JSON.stringify(`v${i}`);
    Object.assign(entries, { flag: 'true', foreign: 'not json', number: '5' });
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    const values = await asyncStoragePreferences.loadAll();
    expect(values.size).toBe(1004);
    expect(values.get('k1000')).toBe('v1000');
    expect(values.get('flag')).toBe(true);
    expect(values.get('foreign')).toBe('not json');
    // A number was not written by us: it stays the text it was.
    expect(values.get('number')).toBe('5');
    expect(multiGet.mock.calls.map(([keys]) => keys.length)).toEqual([250, 250, 250, 250, 4]);
  });

  it('writes values as JSON and removes them', async () => {
    await asyncStoragePreferences.write('UserFirstInApp', true);
    await asyncStoragePreferences.write('key_user_info', '{"id":1}');
    expect(asyncStorageDevice.entries()).toEqual({ UserFirstInApp: 'true', key_user_info: '"{\\"id\\":1}"' });
    await asyncStoragePreferences.remove('UserFirstInApp');
    expect([...(await asyncStoragePreferences.loadAll())]).toEqual([['key_user_info', '{"id":1}']]);
  });
});
