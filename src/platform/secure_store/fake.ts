import type { SecureStore } from './types';

/** A Map-backed secure store; `failRead` makes reads fail, as a damaged keystore does. */
export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  failRead: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failRead) throw this.failRead;
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await Promise.resolve();
    this.items.delete(key);
  }
}
