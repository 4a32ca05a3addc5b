// A stand-in of expo-secure-store's native module `ExpoSecureStore`, under the library's own JavaScript
// (src/SecureStore.ts), playing the platform in Platform.OS:
// - iOS (ios/SecureStoreModule.swift): Keychain items keyed by service and account; a write adds an item
//   with the options' accessibility, and on a duplicate updates only its value, keeping the accessibility
//   the item was made with; the service is the options' `keychainService` ("app" by default) with
//   ":no-auth" or ":auth", and reads and deletes also look at the bare service of older versions;
// - Android (android/.../SecureStoreModule.kt): entries of the "SecureStore" shared preferences under
//   "<keychainService>-<key>" ("key_v1" by default), encrypted with a Keystore key, written with commit(),
//   whose failure is a WriteException.
import { Platform } from 'react-native';

import { answer } from './threads';

interface KeychainItem {
  value: string;
  accessible: number;
}

/** The phone's storage behind the module, with failures a test can ask for. */
export const secureStorage = {
  keychain: new Map<string, KeychainItem>(),
  sharedPreferences: new Map<string, string>(),
  /** The next writes fail, as a locked Keychain or a full disk makes them. */
  failWrites: 0,
  failReads: 0,
};

export function resetSecureStorage(): void {
  secureStorage.keychain.clear();
  secureStorage.sharedPreferences.clear();
  secureStorage.failWrites = 0;
  secureStorage.failReads = 0;
}

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
  requireAuthentication?: boolean;
}

// SecureStoreAccessible.swift; the options' default is `whenUnlocked`.
const WHEN_UNLOCKED = 5;
const errSecInteractionNotAllowed = -25308;

const ios = () => Platform.OS === 'ios';

function service(options: Options, requireAuthentication?: boolean): string {
  const base = options.keychainService ?? 'app';
  return requireAuthentication === undefined ? base : `${base}:${requireAuthentication ? 'auth' : 'no-auth'}`;
}

const itemKey = (key: string, options: Options, requireAuthentication?: boolean) =>
  `${service(options, requireAuthentication)}|${key}`;

const androidKey = (key: string, options: Options) => `${options.keychainService ?? 'key_v1'}-${key}`;

function keychainFailure(what: string): Error {
  return new Error(`Keychain ${what} failed with status ${errSecInteractionNotAllowed}`);
}

function get(key: string, options: Options): string | null {
  if (secureStorage.failReads > 0) {
    secureStorage.failReads -= 1;
    throw ios() ? keychainFailure('read') : new Error(`Could not decrypt the value for key ${key}`);
  }
  if (ios()) {
    for (const auth of [false, true, undefined]) {
      const item = secureStorage.keychain.get(itemKey(key, options, auth));
      if (item) return item.value;
    }
    return null;
  }
  return secureStorage.sharedPreferences.get(androidKey(key, options)) ?? null;
}

function set(value: string, key: string, options: Options): boolean {
  const failing = secureStorage.failWrites > 0;
  if (failing) secureStorage.failWrites -= 1;
  if (ios()) {
    const requireAuthentication = options.requireAuthentication ?? false;
    const at = itemKey(key, options, requireAuthentication);
    const existing = secureStorage.keychain.get(at);
    if (failing) throw keychainFailure(existing ? 'update' : 'add');
    if (existing) {
      // errSecDuplicateItem: `update` changes the value alone.
      existing.value = value;
      return true;
    }
    secureStorage.keychain.set(at, { value, accessible: options.keychainAccessible ?? WHEN_UNLOCKED });
    // After an add, the legacy item and the other authentication kind are deleted.
    secureStorage.keychain.delete(itemKey(key, options));
    secureStorage.keychain.delete(itemKey(key, options, !requireAuthentication));
    return true;
  }
  if (failing) throw new Error(`Could not write the value for key ${key}: commit() failed`);
  secureStorage.sharedPreferences.set(androidKey(key, options), value);
  return true;
}

function remove(key: string, options: Options): void {
  if (ios()) {
    for (const auth of [undefined, true, false]) secureStorage.keychain.delete(itemKey(key, options, auth));
    return;
  }
  secureStorage.sharedPreferences.delete(androidKey(key, options));
}

/** What `requireNativeModule('ExpoSecureStore')` gives the library's JavaScript. */
export default {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getValueWithKeyAsync: (key: string, options: Options) => answer(() => get(key, options)),
  setValueWithKeyAsync: (value: string, key: string, options: Options) =>
    answer(() => set(value, key, options)),
  deleteValueWithKeyAsync: (key: string, options: Options) => answer(() => remove(key, options)),
  canUseBiometricAuthentication: () => false,
};
