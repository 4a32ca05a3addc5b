import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './types';

// getRandomValues always asks the native side (SecRandomCopyBytes on iOS, SecureRandom on Android) and fills
// the array in place, synchronously. getRandomBytes is not used: in a development build without a native
// call hook it falls back to Math.random.
export const secureRandom: SecureRandom = {
  bytes: (count) => getRandomValues(new Uint8Array(count)),
};
