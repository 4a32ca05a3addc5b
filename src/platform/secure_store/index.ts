import ExpoSecureStoreModule from 'expo-secure-store/build/ExpoSecureStore';

import { errorText } from '../../base/error_text';
import { SecretLockedError, type SecureStore } from './types';

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
}

// expo-secure-store's native module itself: the package's entry adds only key and value checks that the
// app's own table of keys already makes, and synchronous variants it never calls (about 3 KiB of bytecode).
const ExpoSecureStore = ExpoSecureStoreModule as {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: number;
  getValueWithKeyAsync(key: string, options: Options): Promise<string | null>;
  setValueWithKeyAsync(value: string, key: string, options: Options): Promise<void>;
  deleteValueWithKeyAsync(key: string, options: Options): Promise<void>;
};

// Readable after the first unlock, so a launch that a push wakes on a locked phone still finds the session;
// "this device only" keeps it out of backups and off other phones, where it could not be used anyway.
// Entries live under a service of their own: on iOS a write over an existing item changes only its value
// (SecureStoreModule.swift, `update`), so an item that an earlier build made in the default service under
// "when unlocked" would keep that. Items of this service are only ever made with the accessibility here.
const OPTIONS: Options = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  keychainService: 'session',
};
// Where earlier builds wrote: the library's default service, on both platforms.
const EARLIER: Options = {};

// SecureStoreModule.swift's `searchKeyChain` throws KeyChainException for any status but success and "not
// found"; errSecInteractionNotAllowed, a locked phone's answer for an item it keeps locked, has this reason.
const LOCKED_REASON = 'User interaction is not allowed';

function read(key: string, options: Options): Promise<string | null> {
  return ExpoSecureStore.getValueWithKeyAsync(key, options).catch((error: unknown) => {
    const text = errorText(error);
    throw text.includes(LOCKED_REASON) ? new SecretLockedError(text) : error;
  });
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return (await read(key, OPTIONS)) ?? read(key, EARLIER);
  },
  async setItem(key, value) {
    // The new value is written before anything is deleted: a write that fails leaves the value stored
    // before it readable, in one service or the other.
    await ExpoSecureStore.setValueWithKeyAsync(value, key, OPTIONS);
    await ExpoSecureStore.deleteValueWithKeyAsync(key, EARLIER).catch((error: unknown) =>
      console.debug(`secure entry "${key}" of an earlier build not deleted: ${errorText(error)}`),
    );
  },
  // Both entries are tried, whatever the first does. iOS's delete answers nothing of its own
  // (SecureStoreModule.swift ignores SecItemDelete's status), so only Android can report one that failed.
  deleteItem: (key) =>
    Promise.all(
      [OPTIONS, EARLIER].map((options) =>
        ExpoSecureStore.deleteValueWithKeyAsync(key, options).then(
          () => '',
          (error: unknown) => `${options === OPTIONS ? 'this' : 'an earlier'} build's (${errorText(error)})`,
        ),
      ),
    ).then((failed) => {
      const kept = failed.filter(Boolean).join(' and ');
      if (kept) throw new Error(`secure entry "${key}" of ${kept} not deleted`);
    }),
};
