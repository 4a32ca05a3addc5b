import { platform } from '../../platform/services';
import type { PreferenceBackend, PrefValue } from '../../platform/preferences/types';

export type PrefKind = 'string' | 'boolean';

/**
 * The device's preference store once loaded: every entry in memory, read synchronously; a change is made in
 * memory at once and persisted in the background.
 */
export class Preferences {
  private static _loading: Promise<Preferences> | undefined;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}

  /** The process's one loaded store; every caller gets the same instance. A failed load is tried again. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences._loading) {
      const backend = platform().preferences;
      Preferences._loading = backend.loadAll().then(
        (values) => new Preferences(backend, values),
        (error: unknown) => {
          Preferences._loading = undefined;
          throw error;
        },
      );
    }
    return Preferences._loading;
  }

  /** Forgets the loaded store: only for a test that needs a fresh process. */
  static reset(): void {
    Preferences._loading = undefined;
  }

  get(key: string, kind: 'string'): string | undefined;
  get(key: string, kind: 'boolean'): boolean | undefined;
  get(key: string, kind: PrefKind): PrefValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== kind) {
      throw new TypeError(`Preference "${key}" holds a ${typeof value}, not a ${kind}`);
    }
    return value;
  }

  set(key: string, value: PrefValue): void {
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw new TypeError(`Preference "${key}" cannot hold ${String(value)}`);
    }
    this.values.set(key, value);
    this._persist(key, this.backend.write(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this._persist(key, this.backend.remove(key));
  }

  // The memory copy keeps the change for the rest of the run even when persisting fails.
  private _persist(key: string, done: Promise<void>): void {
    done.catch((error: unknown) => console.debug(`preference "${key}" not persisted: ${String(error)}`));
  }
}
