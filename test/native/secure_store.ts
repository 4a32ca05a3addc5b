// A stand-in of expo-secure-store's native module `ExpoSecureStore` (src/ExpoSecureStore.ts), under the
// library's own JavaScript, playing the platform in Platform.OS:
// - iOS (ios/SecureStoreModule.swift): Keychain items keyed by service and account; a write adds an item
//   with the options' accessibility, and on a duplicate updates only its value, keeping the accessibility
//   the item was made with; the service is the options' `keychainService` ("app" by default) with
//   ":no-auth" or ":auth", and reads and deletes also look at the bare service of older versions;
// - Android (android/.../SecureStoreModule.kt): entries of the "SecureStore" shared preferences under
//   "<keychainService>-<key>" ("key_v1" by default), encrypted with a Keystore key, written with commit(),
//   whose failure is a WriteException.
// iOS keeps each item under its accessibility (SecureStoreAccessible.swift): while the phone is locked, an
// item made "when unlocked" can be neither read nor updated, and before the first unlock since the phone
// started not even an "after first unlock" one; the Keychain answers errSecInteractionNotAllowed, which
// `searchKeyChain`, `set` and `update` throw as KeyChainException. Android's entries are encrypted with a
// Keystore key that needs no unlock, and the app does not run before the first unlock, so it has no lock.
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
  /** The next writes fail, as a full disk makes them. */
  failWrites: 0,
  /** The next reads fail, as a damaged item or keystore makes them. */
  failReads: 0,
  /** The next deletes leave the entry in place. */
  failDeletes: 0,
  /** The phone's lock, which only iOS's items feel. */
  lock: 'unlocked' as 'unlocked' | 'locked' | 'notUnlockedSinceStart',
};

export function resetSecureStorage(): void {
  secureStorage.keychain.clear();
  secureStorage.sharedPreferences.clear();
  secureStorage.failWrites = 0;
  secureStorage.failReads = 0;
  secureStorage.failDeletes = 0;
  secureStorage.lock = 'unlocked';
}

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
  requireAuthentication?: boolean;
}

// SecureStoreAccessible.swift; the options' default is `whenUnlocked`.
const AFTER_FIRST_UNLOCK = [0, 1];
const ALWAYS = [2, 4];
const WHEN_UNLOCKED = 5;

const ios = () => Platform.OS === 'ios';

function service(options: Options, requireAuthentication?: boolean): string {
  const base = options.keychainService ?? 'app';
  return requireAuthentication === undefined ? base : `${base}:${requireAuthentication ? 'auth' : 'no-auth'}`;
}

const itemKey = (key: string, options: Options, requireAuthentication?: boolean) =>
  `${service(options, requireAuthentication)}|${key}`;

const androidKey = (key: string, options: Options) => `${options.keychainService ?? 'key_v1'}-${key}`;

/** An exception as expo-modules-core hands it to JavaScript: the class's code and its reason. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// KeyChainException's reasons (SecureStoreExceptions.swift) for the statuses played here.
const interactionNotAllowed = () => codedError('ERR_KEY_CHAIN', 'User interaction is not allowed.');
const undecodable = () => codedError('ERR_KEY_CHAIN', 'Unable to decode the provided data.');

function reachable(item: KeychainItem): boolean {
  if (ALWAYS.includes(item.accessible)) return true;
  if (AFTER_FIRST_UNLOCK.includes(item.accessible)) return secureStorage.lock !== 'notUnlockedSinceStart';
  return secureStorage.lock === 'unlocked';
}

function get(key: string, options: Options): string | null {
  if (secureStorage.failReads > 0) {
    secureStorage.failReads -= 1;
    throw ios()
      ? undecodable()
      : codedError('ERR_SECURESTORE_DECRYPT', `Could not decrypt the value for key '${key}'`);
  }
  if (ios()) {
    for (const auth of [false, true, undefined]) {
      const item = secureStorage.keychain.get(itemKey(key, options, auth));
      if (item && !reachable(item)) throw interactionNotAllowed();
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
    const made = { value, accessible: options.keychainAccessible ?? WHEN_UNLOCKED };
    if (failing) throw codedError('ERR_KEY_CHAIN', 'I/O error.');
    if (!reachable(existing ?? made)) throw interactionNotAllowed();
    if (existing) {
      // errSecDuplicateItem: `update` changes the value alone.
      existing.value = value;
      return true;
    }
    secureStorage.keychain.set(at, made);
    // After an add, the legacy item and the other authentication kind are deleted.
    secureStorage.keychain.delete(itemKey(key, options));
    secureStorage.keychain.delete(itemKey(key, options, !requireAuthentication));
    return true;
  }
  if (failing) throw codedError('ERR_SECURESTORE_WRITE', `Could not write the value for key '${key}'`);
  secureStorage.sharedPreferences.set(androidKey(key, options), value);
  return true;
}

function remove(key: string, options: Options): void {
  const failing = secureStorage.failDeletes > 0;
  if (failing) secureStorage.failDeletes -= 1;
  if (ios()) {
    // `deleteValueWithKeyAsync` ignores SecItemDelete's status: a delete that fails answers as one that did.
    if (failing) return;
    for (const auth of [undefined, true, false]) secureStorage.keychain.delete(itemKey(key, options, auth));
    return;
  }
  // `deleteItemImpl`: a commit() that fails is a DeleteException.
  if (failing) throw codedError('ERR_SECURESTORE_DELETE', 'Could not delete the item from SecureStore');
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
