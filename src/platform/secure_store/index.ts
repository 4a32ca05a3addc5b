import * as SecureStoreModule from 'expo-secure-store';

import { errorText } from '../../utils/error_text';
import type { SecureStore } from './types';

// Readable after the first unlock, so a launch that a push wakes on a locked phone still finds the session;
// "this device only" keeps it out of backups and off other phones, where it could not be used anyway.
// Entries live under a service of their own: on iOS a write over an existing item changes only its value
// (SecureStoreModule.swift, `update`), so an item that an earlier build made in the default service under
// "when unlocked" would keep that. Items of this service are only ever made with the accessibility here.
const OPTIONS: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  keychainService: 'session',
};
// Where earlier builds wrote: the library's default service, on both platforms.
const EARLIER: SecureStoreModule.SecureStoreOptions = {};

export const nativeSecureStore: SecureStore = {
  async getItem(key) {
    return (
      (await SecureStoreModule.getItemAsync(key, OPTIONS)) ?? SecureStoreModule.getItemAsync(key, EARLIER)
    );
  },
  async setItem(key, value) {
    // The new value is written before anything is deleted: a write that fails leaves the value stored
    // before it readable, in one service or the other.
    await SecureStoreModule.setItemAsync(key, value, OPTIONS);
    await SecureStoreModule.deleteItemAsync(key, EARLIER).catch((error: unknown) =>
      console.debug(`secure entry "${key}" of an earlier build not deleted: ${errorText(error)}`),
    );
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key, OPTIONS);
    await SecureStoreModule.deleteItemAsync(key, EARLIER);
  },
};
