import type { PreferenceBackend, PrefValue } from '../../src/platform/preferences/types';

/**
 * A Map-backed store. `persisted` is what the device holds; `failLoad` makes the next load fail, and
 * `failing` the writes and removals of the keys it names.
 */
export class FakePreferences implements PreferenceBackend {
  readonly persisted = new Map<string, PrefValue>();
  readonly failing = new Set<string>();
  failLoad: Error | undefined;
  loads = 0;

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.persisted.set(key, value);
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    this.loads += 1;
    if (this.failLoad) throw this.failLoad;
    return new Map(this.persisted);
  }

  // Persisting takes a turn of the event loop, as on a device.
  async write(key: string, value: PrefValue): Promise<void> {
    await this.turn(key);
    this.persisted.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.turn(key);
    this.persisted.delete(key);
  }

  private async turn(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failing.has(key)) throw new Error(`disk full writing "${key}"`);
  }
}
