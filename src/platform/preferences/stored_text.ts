import type { PrefValue } from './types';

// Values are stored as JSON text so that a boolean comes back as a boolean and a text as a text.
export function decode(raw: string): PrefValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Not written by us as JSON: keep the text as it was stored.
  }
  return raw;
}

export const encode = (value: PrefValue): string => JSON.stringify(value);
