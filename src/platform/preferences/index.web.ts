import { decode, encode } from './stored_text';
import type { PreferenceBackend, PrefValue } from './types';

// The browser keeps preferences in the origin's local storage, one entry a key, as AsyncStorage's web
// implementation did: a preview opened again finds what an earlier one stored.
export const devicePreferences: PreferenceBackend = {
  async loadAll() {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      const raw = key === null ? null : localStorage.getItem(key);
      if (key !== null && raw !== null) values.set(key, decode(raw));
    }
    return values;
  },
  async write(key, value) {
    localStorage.setItem(key, encode(value));
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};
