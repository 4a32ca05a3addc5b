import { Platform } from 'react-native';

import { earlierBuildWritesSecret } from '../../../test/earlier_build';
import { resetSecureStorage, secureStorage } from '../../../test/native/secure_store';
import { playPlatform, PLATFORMS } from '../../../test/platforms';
import { secureStore } from '.';
import { SecretLockedError } from './types';

const KEY = 'key_login_token';
// SecureStoreAccessible.swift: afterFirstUnlockThisDeviceOnly and the default, whenUnlocked.
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
const WHEN_UNLOCKED = 5;

/** Plays an earlier build's write: the library's default service and accessibility. */
async function storedByEarlierBuild(key: string, value: string) {
  if (Platform.OS === 'ios')
    secureStorage.keychain.set(`app:no-auth|${key}`, { value, accessible: WHEN_UNLOCKED });
  else secureStorage.sharedPreferences.set(`key_v1-${key}`, value);
}

describe.each(PLATFORMS)('the secure store on %s', (os) => {
  beforeEach(() => {
    playPlatform(os);
    resetSecureStorage();
  });

  it('keeps what it writes readable, replaces it, and deletes it', async () => {
    expect(await secureStore.getItem(KEY)).toBeNull();
    await secureStore.setItem(KEY, 'first');
    await secureStore.setItem(KEY, 'second');
    expect(await secureStore.getItem(KEY)).toBe('second');
    await secureStore.deleteItem(KEY);
    expect(await secureStore.getItem(KEY)).toBeNull();
  });

  it('leaves the value stored before readable when a write fails', async () => {
    await secureStore.setItem(KEY, 'before');
    secureStorage.failWrites = 1;
    await expect(secureStore.setItem(KEY, 'after')).rejects.toThrow();
    expect(await secureStore.getItem(KEY)).toBe('before');
  });

  it("reads an earlier build's entry, and a failed write leaves it in place", async () => {
    await storedByEarlierBuild(KEY, 'earlier');
    expect(await secureStore.getItem(KEY)).toBe('earlier');
    secureStorage.failWrites = 1;
    await expect(secureStore.setItem(KEY, 'after')).rejects.toThrow();
    expect(await secureStore.getItem(KEY)).toBe('earlier');
  });

  it.each([
    // [which earlier build, how it wrote]
    ["the library's default service", storedByEarlierBuild],
    ["this build's service and accessibility, through the native module", earlierBuildWritesSecret],
  ])(
    "reads what a build of %s wrote, and keeps the next write under this build's accessibility",
    async (_build, write) => {
      await write(KEY, 'earlier');
      expect(await secureStore.getItem(KEY)).toBe('earlier');
      await secureStore.setItem(KEY, 'renewed');
      expect(await secureStore.getItem(KEY)).toBe('renewed');
      if (os === 'ios') {
        expect([...secureStorage.keychain]).toEqual([
          [`session:no-auth|${KEY}`, { value: 'renewed', accessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }],
        ]);
      } else {
        expect([...secureStorage.sharedPreferences]).toEqual([[`session-${KEY}`, 'renewed']]);
      }
      await secureStore.deleteItem(KEY);
      expect(await secureStore.getItem(KEY)).toBeNull();
    },
  );

  it('passes a failed read on, so that start-up can treat it as no session', async () => {
    secureStorage.failReads = 1;
    const read = secureStore.getItem(KEY);
    await expect(read).rejects.toThrow();
    await expect(read).rejects.not.toBeInstanceOf(SecretLockedError);
  });

  it('deletes both entries even when one delete fails; only Android can say so', async () => {
    await storedByEarlierBuild(KEY, 'earlier');
    await secureStore.setItem(KEY, 'current');
    await storedByEarlierBuild(KEY, 'earlier');
    secureStorage.failDeletes = 1;
    const deleted = secureStore.deleteItem(KEY);
    if (os === 'android') {
      await expect(deleted).rejects.toThrow(`secure entry "${KEY}" of this build's`);
      expect([...secureStorage.sharedPreferences.keys()]).toEqual([`session-${KEY}`]);
    } else {
      await deleted;
      expect([...secureStorage.keychain.keys()]).toEqual([`session:no-auth|${KEY}`]);
    }
  });
});

describe('the secure store on a locked iPhone', () => {
  beforeEach(() => {
    playPlatform('ios');
    resetSecureStorage();
  });

  it.each([
    // [lock, whether this build's item reads, whether an earlier build's reads]
    ['unlocked', true, true],
    ['locked', true, false],
    ['notUnlockedSinceStart', false, false],
  ] as const)(
    '%s: reads what the accessibility allows, and tells a locked item from none',
    async (lock, ours, earlier) => {
      await secureStore.setItem(KEY, 'current');
      secureStorage.lock = lock;
      if (ours) expect(await secureStore.getItem(KEY)).toBe('current');
      else await expect(secureStore.getItem(KEY)).rejects.toBeInstanceOf(SecretLockedError);

      resetSecureStorage();
      await storedByEarlierBuild(KEY, 'earlier');
      secureStorage.lock = lock;
      if (earlier) expect(await secureStore.getItem(KEY)).toBe('earlier');
      else await expect(secureStore.getItem(KEY)).rejects.toBeInstanceOf(SecretLockedError);
    },
  );

  it('reads no entry as none, locked or not', async () => {
    secureStorage.lock = 'locked';
    expect(await secureStore.getItem(KEY)).toBeNull();
  });
});
