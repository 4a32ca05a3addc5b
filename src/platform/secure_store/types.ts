/** The platform's store for secrets: the Keychain on iOS, the Keystore-backed store on Android. */
export interface SecureStore {
  /** The stored value or null; throws `SecretLockedError` while the phone keeps the entry locked. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * The entry exists but cannot be read now: an iOS Keychain item whose accessibility needs an unlocked phone
 * (or one unlocked once since it started), read while the phone is locked. Not the same as no entry.
 */
export class SecretLockedError extends Error {
  override readonly name = 'SecretLockedError';
}
