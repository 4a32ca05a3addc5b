import type { SecureRandom } from './types';

// The browser preview: the Web Crypto API every browser has.
export const secureRandom: SecureRandom = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
