import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './types';

// getRandomValues always asks the native side (SecRandomCopyBytes on iOS, SecureRandom on Android);
// getRandomBytes would fall back to Math.random in development builds without a synchronous bridge.
export const nativeSecureRandom: SecureRandom = {
  bytes: (count) => getRandomValues(new Uint8Array(count)),
};
