import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

// Readable after the first unlock, so a launch that a push wakes on a locked phone still finds the session;
// "this device only" keeps it out of backups and off other phones, where it could not be used anyway.
const OPTIONS: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const nativeSecureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key, OPTIONS),
  async setItem(key, value) {
    // On iOS, writing over an existing item changes only its value (SecureStoreModule.swift, `update`), so
    // an entry stored by an earlier build under "when unlocked" would keep that. Deleting first applies the
    // accessibility above to every write.
    await SecureStoreModule.deleteItemAsync(key, OPTIONS);
    await SecureStoreModule.setItemAsync(key, value, OPTIONS);
  },
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key, OPTIONS),
};
