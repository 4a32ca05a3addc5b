import type { SecureStore } from './types';

/**
 * A Map-backed secure store; `failRead` makes reads fail, as a damaged keystore does, and `failWrites` the
 * next writes. Each write settles
 * after the next delay of its kind (`setDelaysMs`, `deleteDelaysMs`, in milliseconds; none: one turn of the
 * event loop). On Android expo-secure-store runs set and delete as separate asynchronous jobs, so a later
 * delete can settle before an earlier set, and these delays play that.
 */
export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  failRead: Error | undefined;
  /** The next writes fail and change nothing, as the native store's do (see index.test.tsx). */
  failWrites = 0;
  readonly setDelaysMs: number[] = [];
  readonly deleteDelaysMs: number[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failRead) throw this.failRead;
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await settle(this.setDelaysMs.shift());
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error('Keychain add failed with status -25308');
    }
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await settle(this.deleteDelaysMs.shift());
    this.items.delete(key);
  }
}

function settle(delayMs: number | undefined): Promise<void> {
  if (!delayMs) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, delayMs));
}
