import { Completer } from '../../framework/completer';
import { onFreshProcess } from '../../framework/process_state';
import type { DevicePlatform } from '../../platform/device/types';
import type { PreferenceBackend, PrefValue } from '../../platform/preferences/types';
import { SecretLockedError, type SecureStore } from '../../platform/secure_store/types';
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
 * A plain entry stored from the removal of a secret until a new value of it is stored: while it stands, no
 * secure entry is read as that secret. A delete that fails, or one that iOS answers as done while the item
 * stays (SecureStoreModule.swift ignores SecItemDelete's status), so brings no removed secret back.
 */
export const removedMark = (key: string): string => `${key}_removed`;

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

/** Reads the secrets into memory; answers those the phone keeps locked for now, read again later. */
function loadSecrets(
  store: SecureStore,
  into: Map<string, PrefValue>,
  keys: readonly string[],
): Promise<string[]> {
  const reads = keys.map((key) => {
    into.delete(key);
    if (into.has(removedMark(key))) return undefined;
    return store.getItem(key).then(
      (value) => {
        if (value === null) return undefined;
        registerSecret(value);
        into.set(key, value);
        return undefined;
      },
      (error: unknown) => {
        // Not "no secret": an earlier build's item, locked while the phone is. It is read once unlocked.
        if (error instanceof SecretLockedError) {
          console.warn(`secure entry "${key}" is locked with the phone: read again in the foreground`);
          return key;
        }
        // A damaged keystore reads as no stored secret: the coach signs in again instead of seeing no screen.
        console.error(`secure entry "${key}" could not be read: ${errorText(error)}`);
        return undefined;
      },
    );
  });
  return Promise.all(reads).then((locked) => locked.filter((key) => key !== undefined));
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
  /** Secrets the phone kept locked at the load, until a read answers or the app writes them. */
  private readonly lockedSecrets: Set<string>;
  private readonly secretsRead = new Completer<void>();
  private stopForeground: (() => void) | undefined;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly secureStore: SecureStore,
    private readonly values: Map<string, PrefValue>,
    locked: readonly string[],
    device: DevicePlatform,
  ) {
    this.lockedSecrets = new Set(locked);
    if (this.lockedSecrets.size === 0) this.secretsRead.complete();
    else this.stopForeground = device.onForeground(() => this._readLockedAgain());
    SECRET_KEYS.forEach((key) => {
      // Removed, and maybe not deleted: the delete is tried again, and the mark stays till a new value.
      if (values.has(removedMark(key))) this._persist([key], () => this.secureStore.deleteItem(key));
    });
  }

  /** Resolves once every secret has been read with an answer, found or absent; undefined when all were. */
  whenSecretsRead(): Promise<void> | undefined {
    return this.secretsRead.isCompleted ? undefined : this.secretsRead.future;
  }

  // Two foregrounds before the first read answers read twice; the later answer finds nothing left to do.
  private _readLockedAgain(): void {
    const read = new Map<string, PrefValue>();
    const keys = [...this.lockedSecrets];
    void loadSecrets(this.secureStore, read, keys).then((stillLocked) => {
      // A value the app wrote meanwhile is newer than what the read found.
      keys.forEach((key) => {
        if (stillLocked.includes(key) || !this.lockedSecrets.has(key)) return;
        const value = read.get(key);
        if (value !== undefined) this.values.set(key, value);
        this._secretAnswered(key);
      });
    });
  }

  private _secretAnswered(key: string): void {
    if (!this.lockedSecrets.delete(key) || this.lockedSecrets.size > 0) return;
    this.stopForeground?.();
    this.secretsRead.complete();
  }

  /** The process's one loaded store; every caller gets the same instance. A failed load is tried again. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences._loading) {
      const { preferences: backend, secureStore, device } = platform();
      Preferences._loading = backend.loadAll().then(
        async (values) => {
          const firstStart = await startInstallation(backend, secureStore, values);
          const locked = firstStart ? [] : await loadSecrets(secureStore, values, [...SECRET_KEYS]);
          return new Preferences(backend, secureStore, values, locked, device);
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
    this.replace(key, value, []);
  }

  /**
   * Sets `key` and removes the entries `removed` in one change: the memory copy at once, the device in
   * order, removals first, and the value only once they are made. A removal that fails leaves the device
   * as it was, so it never holds the new value beside an entry that was to go with the old one.
   */
  replace(key: string, value: PrefValue, removed: readonly string[]): void {
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw new TypeError(`Preference "${key}" cannot hold ${String(value)}`);
    }
    removed.forEach((other) => this.values.delete(other));
    this.values.set(key, value);
    const removals = () => Promise.all(removed.map((other) => this.backend.remove(other)));
    if (!SECRET_KEYS.has(key)) {
      this._persist([key, ...removed], () => removals().then(() => this.backend.write(key, value)));
      return;
    }
    registerSecret(String(value));
    this._secretAnswered(key);
    const mark = removedMark(key);
    const marked = this.values.delete(mark);
    this._persist(
      [key, ...removed],
      () =>
        removals()
          .then(() => this.secureStore.setItem(key, String(value)))
          .then(() =>
            marked
              ? this.backend
                  .remove(mark)
                  .catch((error: unknown) =>
                    console.error(
                      `"${mark}" not removed: the next start reads no "${key}" (${errorText(error)})`,
                    ),
                  )
              : undefined,
          ),
      (error) => {
        const notStored = (keeps: string) =>
          console.error(
            `secure entry "${key}" not stored: the device keeps ${keeps}, this run the new one (${errorText(error)})`,
          );
        // The device's mark stands still, and a later write of this run must remove it.
        if (marked) this.values.set(mark, true);
        if (marked || removed.length === 0)
          return notStored(marked ? 'none to read' : 'the one stored before');
        // The token the device keeps went with the entries removed here, not with what this run stores
        // next (a new session's profile): marked, it is not read at the next start.
        this.values.set(mark, true);
        return this.backend.write(mark, true).then(
          () => notStored('none to read'),
          (markError: unknown) => {
            console.error(`"${mark}" not stored: ${errorText(markError)}`);
            notStored('the one stored before');
          },
        );
      },
    );
  }

  remove(key: string): void {
    this.values.delete(key);
    if (!SECRET_KEYS.has(key)) {
      this._persist([key], () => this.backend.remove(key));
      return;
    }
    this._secretAnswered(key);
    // The mark goes first: whichever delete then fails, what stays on the device is not read as the secret.
    const mark = removedMark(key);
    this.values.set(mark, true);
    this._persist([key], () =>
      this.backend
        .write(mark, true)
        .then(
          () => true,
          (error: unknown) => {
            console.error(`"${mark}" not stored: ${errorText(error)}`);
            return false;
          },
        )
        .then((marked) =>
          this.secureStore
            .deleteItem(key)
            .catch((error: unknown) =>
              console.error(
                `secure entry "${key}" not deleted (${errorText(error)}): the device keeps it, ${marked ? 'unread until a new one is stored' : 'and may read it at the next start'}`,
              ),
            ),
        ),
    );
  }

  // Writes of one key reach the device one after the other, in the order they were made, and a write of
  // several keys waits for each: the secure store's set and delete are not ordered on Android, and a save
  // followed by a removal must not leave the saved value on disk. The memory copy keeps the change for the
  // rest of the run even when persisting fails.
  private _persist(
    keys: readonly string[],
    write: () => Promise<void>,
    failed: (error: unknown) => void | Promise<void> = (error) =>
      console.debug(`preference "${keys.join('", "')}" not persisted: ${errorText(error)}`),
  ): void {
    const previous = Promise.all(keys.map((key) => this.pending.get(key)));
    const next = previous.then(write).catch(failed);
    keys.forEach((key) => this.pending.set(key, next));
    void next.then(() =>
      keys.forEach((key) => {
        if (this.pending.get(key) === next) this.pending.delete(key);
      }),
    );
  }
}

onFreshProcess(() => Preferences.reset());
