/** Random bytes from the platform's cryptographic source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}
