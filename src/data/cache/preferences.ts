import { Completer } from '../../framework/completer';
import { onFreshProcess } from '../../base/process_state';
import type { DevicePlatform } from '../../platform/device/types';
import {
  PreferencesLockedError,
  type PreferenceBackend,
  type PrefValue,
} from '../../platform/preferences/types';
import { SecretLockedError, type SecureStore } from '../../platform/secure_store/types';
import { platform } from '../../platform/services';
import { errorText } from '../../base/error_text';
import { registerSecret } from '../../base/redact';
import {
  removedMark,
  secretKeys,
  StoredKeys,
  type SecretKey,
  type StoredKey,
  type ValueOf,
} from './stored_keys';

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
  const marker = StoredKeys.installed.name;
  if (values.has(marker)) return false;
  const firstStart = values.size === 0;
  if (firstStart) {
    for (const { name } of secretKeys) {
      await store
        .deleteItem(name)
        .catch((error: unknown) => console.error(`secure entry "${name}" not cleared: ${errorText(error)}`));
    }
  }
  values.set(marker, true);
  await backend
    .write(marker, true)
    .catch((error: unknown) => console.error(`install marker not persisted: ${errorText(error)}`));
  return firstStart;
}

/**
 * Every stored entry. A launch before the phone's first unlock (a push or the system can start the app
 * then) finds the store unreadable: it is read again each time the app becomes active, which it can only
 * once the phone is unlocked, and at once if it became active while the failed read was under way (the
 * system reports a change only once). Nothing is written before a load answers, so nothing stored is lost
 * meanwhile.
 */
function loadWhenReadable(
  backend: PreferenceBackend,
  device: DevicePlatform,
): Promise<Map<string, PrefValue>> {
  const activeBefore = device.isActive();
  return backend.loadAll().catch((error: unknown) => {
    if (!(error instanceof PreferencesLockedError)) throw error;
    if (!activeBefore && device.isActive()) return loadWhenReadable(backend, device);
    console.warn(`preferences are locked with the phone: read again in the foreground (${errorText(error)})`);
    return new Promise((resolve, reject) => {
      const stop = device.onForeground(() => {
        stop();
        loadWhenReadable(backend, device).then(resolve, reject);
      });
    });
  });
}

/** Reads the secrets into memory; answers those the phone keeps locked for now, read again later. */
function loadSecrets(
  store: SecureStore,
  into: Map<string, PrefValue>,
  keys: readonly SecretKey[],
): Promise<SecretKey[]> {
  const reads = keys.map((key) => {
    const { name } = key;
    into.delete(name);
    if (into.has(removedMark(key))) return undefined;
    return store.getItem(name).then(
      (value) => {
        if (value === null) return undefined;
        registerSecret(value);
        into.set(name, value);
        return undefined;
      },
      (error: unknown) => {
        // Not "no secret": an earlier build's item, locked while the phone is. It is read once unlocked.
        if (error instanceof SecretLockedError) {
          console.warn(`secure entry "${name}" is locked with the phone: read again in the foreground`);
          return key;
        }
        // A damaged keystore reads as no stored secret: the coach signs in again instead of seeing no screen.
        console.error(`secure entry "${name}" could not be read: ${errorText(error)}`);
        return undefined;
      },
    );
  });
  return Promise.all(reads).then((locked) => locked.filter((key) => key !== undefined));
}

/**
 * The device's preference store once loaded: every entry in memory, read synchronously; a change is made in
 * memory at once and persisted in the background.
 */
export class Preferences {
  static readonly typeName = 'Preferences';
  private static _loading: Promise<Preferences> | undefined;
  private readonly pending = new Map<string, Promise<void>>();
  /** Secrets the phone kept locked at the load, until a read answers or the app writes them. */
  private readonly lockedSecrets: Set<SecretKey>;
  private readonly secretsRead = new Completer<void>();
  private stopForeground: (() => void) | undefined;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly secureStore: SecureStore,
    private readonly values: Map<string, PrefValue>,
    locked: readonly SecretKey[],
    device: DevicePlatform,
    becameActive: boolean,
  ) {
    this.lockedSecrets = new Set(locked);
    if (this.lockedSecrets.size === 0) this.secretsRead.complete();
    else {
      this.stopForeground = device.onForeground(() => this._readLockedAgain());
      // The app became active while the secrets were read: no foreground comes for it.
      if (becameActive) this._readLockedAgain();
    }
    secretKeys.forEach((key) => {
      // Removed, and maybe not deleted: the delete is tried again, and the mark stays till a new value.
      if (values.has(removedMark(key)))
        this._persist([key.name], () => this.secureStore.deleteItem(key.name));
    });
  }

  /** Resolves once every secret has been read with an answer, found or absent; undefined when all were. */
  whenSecretsRead(): Promise<void> | undefined {
    return this.lockedSecrets.size === 0 ? undefined : this.secretsRead.future;
  }

  // Two foregrounds before the first read answers read twice; the later answer finds nothing left to do.
  private _readLockedAgain(): void {
    const read = new Map<string, PrefValue>();
    const keys = [...this.lockedSecrets];
    void loadSecrets(this.secureStore, read, keys).then((stillLocked) => {
      // A value the app wrote meanwhile is newer than what the read found.
      keys.forEach((key) => {
        if (stillLocked.includes(key) || !this.lockedSecrets.has(key)) return;
        const value = read.get(key.name);
        if (value !== undefined) this.values.set(key.name, value);
        this._secretAnswered(key);
      });
    });
  }

  private _secretAnswered(key: SecretKey): void {
    if (!this.lockedSecrets.delete(key) || this.lockedSecrets.size > 0) return;
    this.stopForeground?.();
    this.secretsRead.complete();
  }

  /** The process's one loaded store; every caller gets the same instance. A failed load is tried again. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences._loading) {
      const { preferences: backend, secureStore, device } = platform();
      Preferences._loading = loadWhenReadable(backend, device).then(
        async (values) => {
          const firstStart = await startInstallation(backend, secureStore, values);
          const activeBefore = device.isActive();
          const locked = firstStart ? [] : await loadSecrets(secureStore, values, secretKeys);
          return new Preferences(
            backend,
            secureStore,
            values,
            locked,
            device,
            !activeBefore && device.isActive(),
          );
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

  get<K extends StoredKey>(key: K): ValueOf<K> | undefined {
    const value = this.values.get(key.name);
    if (value === undefined) return undefined;
    if (typeof value !== key.kind) {
      throw new TypeError(`Preference "${key.name}" holds a ${typeof value}, not a ${key.kind}`);
    }
    return value as ValueOf<K>;
  }

  set<K extends StoredKey>(key: K, value: ValueOf<K>): void {
    this.replace(key, value, []);
  }

  /**
   * Sets `key` and removes the entries `removed` in one change: the memory copy at once, the device in
   * order, removals first, and the value only once they are made. A removal that fails leaves the device
   * as it was, so it never holds the new value beside an entry that was to go with the old one.
   */
  replace<K extends StoredKey>(key: K, value: ValueOf<K>, removed: readonly StoredKey[]): void {
    const { name } = key;
    if (typeof value !== key.kind) throw new TypeError(`Preference "${name}" cannot hold ${String(value)}`);
    const names = removed.map((other) => other.name);
    names.forEach((other) => this.values.delete(other));
    this.values.set(name, value);
    const removals = () => Promise.all(names.map((other) => this.backend.remove(other)));
    if (!key.secret) {
      this._persist([name, ...names], () => removals().then(() => this.backend.write(name, value)));
      return;
    }
    const text = value as string;
    registerSecret(text);
    this._secretAnswered(key);
    const mark = removedMark(key);
    const marked = this.values.delete(mark);
    this._persist(
      [name, ...names],
      () =>
        removals()
          .then(() => this.secureStore.setItem(name, text))
          .then(() =>
            marked
              ? this.backend
                  .remove(mark)
                  .catch((error: unknown) =>
                    console.error(
                      `"${mark}" not removed: the next start reads no "${name}" (${errorText(error)})`,
                    ),
                  )
              : undefined,
          ),
      (error) => {
        const notStored = (keeps: string) =>
          console.error(
            `secure entry "${name}" not stored: the device keeps ${keeps}, this run the new one (${errorText(error)})`,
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

  /** Resolves once the changes of `key` made so far have reached the device, or failed to. */
  whenPersisted(key: StoredKey): Promise<void> {
    return this.pending.get(key.name) ?? Promise.resolve();
  }

  remove(key: StoredKey): void {
    const { name } = key;
    this.values.delete(name);
    if (!key.secret) {
      this._persist([name], () => this.backend.remove(name));
      return;
    }
    this._secretAnswered(key);
    // The mark goes first: whichever delete then fails, what stays on the device is not read as the secret.
    const mark = removedMark(key);
    this.values.set(mark, true);
    this._persist([name], () =>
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
            .deleteItem(name)
            .catch((error: unknown) =>
              console.error(
                `secure entry "${name}" not deleted (${errorText(error)}): the device keeps it, ${marked ? 'unread until a new one is stored' : 'and may read it at the next start'}`,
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
