import type { PreferenceBackend, PrefValue } from './types';

/** A Map-backed store. `persisted` is what the device holds; `failLoad` makes the next load fail. */
export class FakePreferences implements PreferenceBackend {
  readonly persisted = new Map<string, PrefValue>();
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
    await Promise.resolve();
    this.persisted.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.persisted.delete(key);
  }
}
