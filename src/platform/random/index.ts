// The native module itself rather than the package's entry, which brings hashing, AES and UUID helpers the
// app never calls (about 9 KiB of bytecode). Its getRandomValues always asks the native side
// (SecRandomCopyBytes on iOS, SecureRandom on Android) and fills the array in place, synchronously.
import ExpoCryptoModule from 'expo-crypto/build/ExpoCrypto';

import type { SecureRandom } from './types';

const ExpoCrypto = ExpoCryptoModule as { getRandomValues(array: Uint8Array): void };

export const secureRandom: SecureRandom = {
  bytes: (count) => {
    const array = new Uint8Array(count);
    ExpoCrypto.getRandomValues(array);
    return array;
  },
};
