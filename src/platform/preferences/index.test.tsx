import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import asyncStorageDevice from '../../../test/native/async_storage';
import { resetSecureStorage, secureStorage } from '../../../test/native/secure_store';
import { installTurboModules, registeredName } from '../../../test/native/turbo_modules';
import { PLATFORMS, playPlatform } from '../../../test/platforms';
import { devicePreferences } from '.';
import { PreferencesLockedError } from './types';

// AsyncStorageModule.java's NAME; the iOS module (RNCAsyncStorage.mm) registers the same.
const ASYNC_STORAGE = registeredName(
  '@react-native-async-storage/async-storage',
  'android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java',
  /String NAME = "([^"]+)"/,
);

describe('preferences on AsyncStorage', () => {
  beforeEach(() => {
    asyncStorageDevice.startProcess();
    installTurboModules({ [ASYNC_STORAGE]: asyncStorageDevice });
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads every stored key, decoding what it wrote and keeping foreign text as it is', async () => {
    const entries = asyncStorageDevice.entries();
    for (let i = 0; i <= 1000; i += 1) entries[`k${i}`] = JSON.stringify(`v${i}`);
    Object.assign(entries, { flag: 'true', foreign: 'not json', number: '5' });
    const values = await devicePreferences.loadAll();
    expect(values.size).toBe(1004);
    expect(values.get('k1000')).toBe('v1000');
    expect(values.get('flag')).toBe(true);
    expect(values.get('foreign')).toBe('not json');
    // A number was not written by us: it stays the text it was.
    expect(values.get('number')).toBe('5');
  });

  it('writes values as JSON and removes them', async () => {
    await devicePreferences.write('UserFirstInApp', true);
    await devicePreferences.write('key_user_info', '{"id":1}');
    expect(asyncStorageDevice.entries()).toEqual({ UserFirstInApp: 'true', key_user_info: '"{\\"id\\":1}"' });
    await devicePreferences.remove('UserFirstInApp');
    expect([...(await devicePreferences.loadAll())]).toEqual([['key_user_info', '{"id":1}']]);
  });

  it.each([
    // [how the native side reports it]
    ['one error, as Android does', { message: 'disk full' }],
    ['a list of errors, as iOS does', [null, { message: 'disk full' }]],
  ])('fails a write the native side reports with %s', async (_how, errors) => {
    jest.spyOn(asyncStorageDevice, 'multiSet').mockImplementation((_pairs, callback) => callback(errors));
    await expect(devicePreferences.write('UserFirstInApp', true)).rejects.toThrow('disk full');
  });

  describe.each(PLATFORMS)('started on %s before the phone was first unlocked', (os) => {
    afterEach(resetSecureStorage);

    it('reads and changes nothing until the unlock, then everything as it was', async () => {
      // React Native's Platform reads its native constants when first asked, before the registry is played.
      jest.restoreAllMocks();
      playPlatform(os);
      installTurboModules({ [ASYNC_STORAGE]: asyncStorageDevice });
      const file = join(mkdtempSync(join(tmpdir(), 'async-storage-')), 'manifest.json');
      const stored = { key_installed: 'true', key_user_info: '"{\\"id\\":1}"' };
      writeFileSync(file, JSON.stringify(stored));
      asyncStorageDevice.startProcess(file);
      secureStorage.lock = 'notUnlockedSinceStart';
      if (os === 'ios') {
        await expect(devicePreferences.loadAll()).rejects.toBeInstanceOf(PreferencesLockedError);
        await expect(devicePreferences.write('UserFirstInApp', true)).rejects.toThrow(
          'Failed to read storage file.',
        );
        secureStorage.lock = 'locked';
      }
      // Android runs the app only after the unlock; iOS reads its manifest from the first unlock on.
      expect(Object.fromEntries(await devicePreferences.loadAll())).toEqual({
        key_installed: true,
        key_user_info: '{"id":1}',
      });
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(stored);
    });
  });
});
