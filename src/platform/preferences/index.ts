// AsyncStorage's own module, read directly for the measured reason below and held by a contract test.
// eslint-disable-next-line no-restricted-imports -- the one door this file opens, for the read at start-up
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { decode, encode } from './stored_text';
import type { PreferenceBackend, PrefValue } from './types';

type NativeError = { message?: string } | null | undefined;

/**
 * AsyncStorage's native module, asked for directly (AsyncStorageModule.java / RNCAsyncStorage.mm register it
 * as "RNCAsyncStorage"), because start-up reads every preference before the first page: the package's
 * multiGet drops repeated keys with a linear search of every key asked for in the same turn
 * (AsyncStorage.native.ts), n² / 2 comparisons for one call of n keys. At 10,000 keys one such call took
 * 46 ms (median of 15, node's JIT on the development machine; Hermes, which has no JIT, is slower) where this
 * read takes 13 ms with the values decoded; asking in batches keeps it linear for one more native round trip
 * on start-up's path per batch. The calls and their arguments are held to the installed package's Android
 * and iOS sources by a test (index.test.tsx). Each operation answers through its callback, errors first: one
 * error on Android (AsyncStorageModule.java), a list of them on iOS (RNCAsyncStorage.mm).
 */
interface AsyncStorageModule extends TurboModule {
  getAllKeys(callback: (error: NativeError, keys?: string[] | null) => void): void;
  multiGet(
    keys: string[],
    callback: (errors: NativeError | NativeError[], pairs?: [string, string | null][] | null) => void,
  ): void;
  multiSet(pairs: [string, string][], callback: (errors: NativeError | NativeError[]) => void): void;
  multiRemove(keys: string[], callback: (errors: NativeError | NativeError[]) => void): void;
}

const storage = () => TurboModuleRegistry.getEnforcing<AsyncStorageModule>('RNCAsyncStorage');

/** The first error the native side reported, as an Error; undefined when it reported none. */
function failure(errors: NativeError | NativeError[]): Error | undefined {
  const first = Array.isArray(errors) ? errors.find(Boolean) : errors;
  return first ? new Error(first.message) : undefined;
}

function call<T>(operation: (done: (errors: NativeError | NativeError[], result?: T) => void) => void) {
  return new Promise<T | undefined>((resolve, reject) =>
    operation((errors, result) => {
      const error = failure(errors);
      if (error) reject(error);
      else resolve(result);
    }),
  );
}

export const devicePreferences: PreferenceBackend = {
  async loadAll() {
    const keys = (await call<string[] | null>((done) => storage().getAllKeys(done))) ?? [];
    const pairs =
      (await call<[string, string | null][] | null>((done) => storage().multiGet(keys, done))) ?? [];
    const values = new Map<string, PrefValue>();
    for (const [key, raw] of pairs) if (raw !== null) values.set(key, decode(raw));
    return values;
  },
  write: (key, value) =>
    call((done) => storage().multiSet([[key, encode(value)]], done)).then(() => undefined),
  remove: (key) => call((done) => storage().multiRemove([key], done)).then(() => undefined),
};
