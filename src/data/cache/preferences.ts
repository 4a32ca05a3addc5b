import { onFreshProcess } from '../../framework/process_state';
import type { PreferenceBackend, PrefValue } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure_store/types';
import { platform } from '../../platform/services';
import { errorText } from '../../utils/error_text';
import { registerSecret } from '../../utils/redact';

/**
 * Entries that are secrets: kept in the platform's secure storage, never in the plain preference file, but
 * loaded into the same memory copy so that reading them stays synchronous.
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['key_login_token']);

/**
 * Present once this installation has started. iOS keeps Keychain items when the app is deleted while the
 * preference file goes with it, so a reinstalled app would otherwise start signed in with an old token.
 */
export const INSTALL_MARKER_KEY = 'key_installed';

/**
 * At the first start of an installation, drops what an earlier installation left in secure storage and sets
 * the marker. Returns true for a first start, whose secure entries are then not read. Preferences without
 * the marker come from a build that did not set it yet: the same installation, so its session stays.
 */
async function startInstallation(
  backend: PreferenceBackend,
  store: SecureStore,
  values: Map<string, PrefValue>,
): Promise<boolean> {
  if (values.has(INSTALL_MARKER_KEY)) return false;
  const firstStart = values.size === 0;
  if (firstStart) {
    for (const key of SECRET_KEYS) {
      await store
        .deleteItem(key)
        .catch((error: unknown) => console.error(`secure entry "${key}" not cleared: ${errorText(error)}`));
    }
  }
  values.set(INSTALL_MARKER_KEY, true);
  await backend
    .write(INSTALL_MARKER_KEY, true)
    .catch((error: unknown) => console.error(`install marker not persisted: ${errorText(error)}`));
  return firstStart;
}

async function loadSecrets(store: SecureStore, into: Map<string, PrefValue>): Promise<void> {
  for (const key of SECRET_KEYS) {
    try {
      const value = await store.getItem(key);
      if (value !== null) {
        registerSecret(value);
        into.set(key, value);
      } else {
        into.delete(key);
      }
    } catch (error) {
      // A damaged keystore reads as no stored secret: the coach signs in again instead of seeing no screen.
      into.delete(key);
      console.error(`secure entry "${key}" could not be read: ${errorText(error)}`);
    }
  }
}

export type PrefKind = 'string' | 'boolean';

/**
 * The device's preference store once loaded: every entry in memory, read synchronously; a change is made in
 * memory at once and persisted in the background.
 */
export class Preferences {
  static readonly typeName = 'Preferences';
  private static _loading: Promise<Preferences> | undefined;
  private readonly pending = new Map<string, Promise<void>>();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly secureStore: SecureStore,
    private readonly values: Map<string, PrefValue>,
  ) {}

  /** The process's one loaded store; every caller gets the same instance. A failed load is tried again. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences._loading) {
      const { preferences: backend, secureStore } = platform();
      Preferences._loading = backend.loadAll().then(
        async (values) => {
          const firstStart = await startInstallation(backend, secureStore, values);
          if (!firstStart) await loadSecrets(secureStore, values);
          return new Preferences(backend, secureStore, values);
        },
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
    if (SECRET_KEYS.has(key)) {
      registerSecret(String(value));
      this._persist(
        key,
        () => this.secureStore.setItem(key, String(value)),
        (error) =>
          // The secure store writes before it deletes, so the device keeps what it held.
          console.error(
            `secure entry "${key}" not stored: the device keeps the one stored before, this run the new one (${errorText(error)})`,
          ),
      );
    } else {
      this._persist(key, () => this.backend.write(key, value));
    }
  }

  remove(key: string): void {
    this.values.delete(key);
    const store = SECRET_KEYS.has(key)
      ? () => this.secureStore.deleteItem(key)
      : () => this.backend.remove(key);
    this._persist(key, store);
  }

  // Writes of one key reach the device one after the other, in the order they were made: the secure
  // store's set and delete are not ordered on Android, and a save followed by a removal must not leave the
  // saved value on disk. The memory copy keeps the change for the rest of the run even when persisting fails.
  private _persist(
    key: string,
    write: () => Promise<void>,
    failed: (error: unknown) => void = (error) =>
      console.debug(`preference "${key}" not persisted: ${errorText(error)}`),
  ): void {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(write).catch(failed);
    this.pending.set(key, next);
    void next.then(() => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    });
  }
}

onFreshProcess(() => Preferences.reset());
