import { Platform } from 'react-native';

import { resetSecureStorage, secureStorage } from '../../../test/native/secure_store';
import { playPlatform, PLATFORMS } from '../../../test/platforms';
import { secureStore } from '.';
import { SecretLockedError } from './types';

const KEY = 'key_login_token';
// SecureStoreAccessible.swift: afterFirstUnlockThisDeviceOnly and the default, whenUnlocked.
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
const WHEN_UNLOCKED = 5;

/** Plays an earlier build's write: the library's default service and accessibility. */
function storedByEarlierBuild(value: string) {
  if (Platform.OS === 'ios')
    secureStorage.keychain.set(`app:no-auth|${KEY}`, { value, accessible: WHEN_UNLOCKED });
  else secureStorage.sharedPreferences.set(`key_v1-${KEY}`, value);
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
    storedByEarlierBuild('earlier');
    expect(await secureStore.getItem(KEY)).toBe('earlier');
    secureStorage.failWrites = 1;
    await expect(secureStore.setItem(KEY, 'after')).rejects.toThrow();
    expect(await secureStore.getItem(KEY)).toBe('earlier');
  });

  it("moves an earlier build's entry on the next write, under this build's accessibility", async () => {
    storedByEarlierBuild('earlier');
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
  });

  it('passes a failed read on, so that start-up can treat it as no session', async () => {
    secureStorage.failReads = 1;
    const read = secureStore.getItem(KEY);
    await expect(read).rejects.toThrow();
    await expect(read).rejects.not.toBeInstanceOf(SecretLockedError);
  });

  it('deletes both entries even when one delete fails; only Android can say so', async () => {
    storedByEarlierBuild('earlier');
    await secureStore.setItem(KEY, 'current');
    storedByEarlierBuild('earlier');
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
      storedByEarlierBuild('earlier');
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
