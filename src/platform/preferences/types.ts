export type PrefValue = string | boolean;

/**
 * Where preferences persist on the device. The app keeps its own in-memory copy; this only loads everything
 * once and then persists single changes.
 */
export interface PreferenceBackend {
  /** Every entry; throws `PreferencesLockedError` while the phone keeps the store unreadable. */
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The store's files cannot be read for now: an iPhone keeps them under data protection until its first
 * unlock after it started. Nothing was read or changed; a later load can read them.
 */
export class PreferencesLockedError extends Error {
  override readonly name = 'PreferencesLockedError';
}
