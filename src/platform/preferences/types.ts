export type PrefValue = string | boolean;

/**
 * Where preferences persist on the device. The app keeps its own in-memory copy; this only loads everything
 * once and then persists single changes.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
