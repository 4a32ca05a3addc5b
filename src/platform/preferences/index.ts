import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend, PrefValue } from './types';

// Values are stored as JSON text so that a boolean comes back as a boolean and a text as a text.
function decode(raw: string): PrefValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Not written by us as JSON: keep the text as it was stored.
  }
  return raw;
}

// AsyncStorage's multiGet drops repeated keys with a linear search of every key asked for in the same turn,
// which makes one call for n keys cost n² / 2 comparisons (over 100 ms for 10,000 keys). Batches asked one
// after the other keep it linear, for one more native call per batch.
const BATCH = 250;

export const asyncStoragePreferences: PreferenceBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const values = new Map<string, PrefValue>();
    for (let start = 0; start < keys.length; start += BATCH) {
      for (const [key, raw] of await AsyncStorage.multiGet(keys.slice(start, start + BATCH))) {
        if (raw !== null) values.set(key, decode(raw));
      }
    }
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
