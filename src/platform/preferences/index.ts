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

export const asyncStoragePreferences: PreferenceBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, PrefValue>();
    for (const [key, raw] of pairs) {
      if (raw !== null) values.set(key, decode(raw));
    }
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
