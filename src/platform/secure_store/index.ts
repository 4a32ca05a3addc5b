import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
  type SecureStoreOptions as Options,
} from 'expo-secure-store';

import { errorText } from '../../base/error_text';
import { SecretLockedError, type SecureStore } from './types';

// Readable after the first unlock, so a launch that a push wakes on a locked phone still finds the session;
// "this device only" keeps it out of backups and off other phones, where it could not be used anyway.
// Entries live under a service of their own: on iOS a write over an existing item changes only its value
// (SecureStoreModule.swift, `update`), so an item that an earlier build made in the default service under
// "when unlocked" would keep that. Items of this service are only ever made with the accessibility here.
const OPTIONS: Options = {
  keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  keychainService: 'session',
};
// Where earlier builds wrote: the library's default service, on both platforms. Neither asks for
// authentication, whose items live apart (iOS: the service's ":auth" twin; Android: another Keystore key).
const EARLIER: Options = {};

// SecureStoreModule.swift's `searchKeyChain` throws KeyChainException for any status but success and "not
// found"; errSecInteractionNotAllowed, a locked phone's answer for an item it keeps locked, has this reason.
const LOCKED_REASON = 'User interaction is not allowed';

function read(key: string, options: Options): Promise<string | null> {
  return getItemAsync(key, options).catch((error: unknown) => {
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
    await setItemAsync(key, value, OPTIONS);
    await deleteItemAsync(key, EARLIER).catch((error: unknown) =>
      console.debug(`secure entry "${key}" of an earlier build not deleted: ${errorText(error)}`),
    );
  },
  // Both entries are tried, whatever the first does. iOS's delete answers nothing of its own
  // (SecureStoreModule.swift ignores SecItemDelete's status), so only Android can report one that failed.
  deleteItem: (key) =>
    Promise.all(
      [OPTIONS, EARLIER].map((options) =>
        deleteItemAsync(key, options).then(
          () => '',
          (error: unknown) => `${options === OPTIONS ? 'this' : 'an earlier'} build's (${errorText(error)})`,
        ),
      ),
    ).then((failed) => {
      const kept = failed.filter(Boolean).join(' and ');
      if (kept) throw new Error(`secure entry "${key}" of ${kept} not deleted`);
    }),
};
