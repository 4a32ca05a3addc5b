// A stand-in of expo-crypto's native module `ExpoCrypto` (src/ExpoCrypto.ts), under the library's own
// JavaScript: `getRandomValues` fills the array from the system's cryptographic source, synchronously
// (ios/CryptoModule.swift: SecRandomCopyBytes; android/.../CryptoModule.kt: SecureRandom.nextBytes).
import { randomFillSync } from 'node:crypto';

export default {
  getRandomValues: (array: Uint8Array) => {
    randomFillSync(array);
  },
  randomUUID: () => crypto.randomUUID(),
};
