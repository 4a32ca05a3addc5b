import { SecretLockedError, type SecureStore } from '../../src/platform/secure_store/types';

/**
 * A Map-backed secure store; `failRead` makes reads fail, as a damaged keystore does, `locked` makes them
 * throw as a locked iPhone does for an item it keeps locked, and `failWrites` and `failDeletes` the next
 * writes of their kind. Each write settles
 * after the next delay of its kind (`setDelaysMs`, `deleteDelaysMs`, in milliseconds; none: one turn of the
 * event loop). On Android expo-secure-store runs set and delete as separate asynchronous jobs, so a later
 * delete can settle before an earlier set, and these delays play that.
 */
export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  failRead: Error | undefined;
  locked = false;
  /** The next writes fail and change nothing, as the native store's do (see index.test.tsx). */
  failWrites = 0;
  /** The next deletes fail and leave the entry in place. */
  failDeletes = 0;
  readonly setDelaysMs: number[] = [];
  readonly deleteDelaysMs: number[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failRead) throw this.failRead;
    if (this.locked && this.items.has(key)) throw new SecretLockedError('User interaction is not allowed.');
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
    if (this.failDeletes > 0) {
      this.failDeletes -= 1;
      throw new Error('Could not delete the item');
    }
    this.items.delete(key);
  }
}

function settle(delayMs: number | undefined): Promise<void> {
  if (!delayMs) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, delayMs));
}
