import type { SecureRandom } from '../../src/platform/random/types';

/** Bytes that differ from call to call, but are the same in every run: tests compare nothing random. */
export class FakeSecureRandom implements SecureRandom {
  private next = 1;

  bytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, () => (this.next = (this.next * 31 + 7) % 251));
  }
}
