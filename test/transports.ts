// The transports the backend client runs on: node's own fetch (the tests' and the stand-ins' machine) and
// the phone's, expo's fetch JavaScript over a stand-in of each platform's native side.
import type { FetchFunction } from '../src/data/app_dio';
import { nativeFetchLog, playFetchPlatform, type FetchPlatform } from './native/expo_fetch';
import { phoneFetch } from './native/phone_fetch';

export interface Transport {
  name: string;
  fetch: FetchFunction;
  /** The phone's native side, where it has one: what it was asked to cancel. */
  nativeCancels?: () => string[];
}

function onPhone(platform: FetchPlatform): Transport {
  return {
    name: `expo fetch on ${platform === 'ios' ? 'iOS' : 'Android'}`,
    fetch: (url, init) => {
      playFetchPlatform(platform);
      return phoneFetch(url, init);
    },
    nativeCancels: () => nativeFetchLog.cancelled,
  };
}

export const TRANSPORTS: readonly Transport[] = [
  { name: 'node fetch', fetch: (url, init) => globalThis.fetch(url, init) },
  onPhone('ios'),
  onPhone('android'),
];
