import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences } from '.';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('preferences on AsyncStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('loads every stored key in batches, decoding what it wrote and keeping foreign text as it is', async () => {
    const pairs: [string, string][] = Array.from({ length: 1001 }, (_, i) => [
      `k${i}`,
      JSON.stringify(`v${i}`),
    ]);
    pairs.push(['flag', 'true'], ['foreign', 'not json'], ['number', '5']);
    await AsyncStorage.multiSet(pairs);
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
    expect(await AsyncStorage.getItem('UserFirstInApp')).toBe('true');
    await asyncStoragePreferences.remove('UserFirstInApp');
    expect([...(await asyncStoragePreferences.loadAll())]).toEqual([['key_user_info', '{"id":1}']]);
  });
});
