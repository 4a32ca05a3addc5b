import { onFreshProcess } from '../../base/process_state';
import { errorText } from '../../base/error_text';
import { Preferences } from './preferences';
import type { KeyOfKind, StoredKey, ValueOf } from './stored_keys';

/** The app's one door to the preference store: typed, synchronous reads and writes that do not wait. */
export class SpCacheManager {
  private static _instance: SpCacheManager | undefined;
  private _prefs: Preferences | undefined;

  private constructor(prefs?: Preferences) {
    this._prefs = prefs;
  }

  static async preInit(): Promise<SpCacheManager> {
    if (!SpCacheManager._instance) {
      console.log('_instance preInit');
      const prefs = await Preferences.getInstance();
      SpCacheManager._instance ??= new SpCacheManager(prefs);
    }
    console.log('_instance preInit finish');
    return SpCacheManager._instance;
  }

  /** The instance; before start-up has loaded it, one that loads in the background. */
  static getInstance(): SpCacheManager {
    if (!SpCacheManager._instance) {
      const manager = new SpCacheManager();
      SpCacheManager._instance = manager;
      manager.init().catch((error: unknown) => console.error(`preferences not loaded: ${errorText(error)}`));
    }
    return SpCacheManager._instance;
  }

  /** Forgets the instance: only for a test that needs a fresh process. */
  static reset(): void {
    SpCacheManager._instance = undefined;
  }

  async init(): Promise<void> {
    if (!this._prefs) this._prefs = await Preferences.getInstance();
  }

  /** The value stored under `key`, of the kind its entry names; a value of another kind is a type error. */
  get<K extends StoredKey>(key: K): ValueOf<K> | undefined {
    return this._store().get(key);
  }

  setString(key: KeyOfKind<'string'>, value: string | undefined | null): void {
    if (typeof value !== 'string') throw new TypeError(`setString("${key.name}") needs a text value`);
    this._store().set(key, value);
  }

  setBool(key: KeyOfKind<'boolean'>, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`setBool("${key.name}") needs a boolean value`);
    this._store().set(key, value);
  }

  /** Sets a text and removes `removed` in one ordered change (see `Preferences.replace`). */
  replaceString(
    key: KeyOfKind<'string'>,
    value: string | undefined | null,
    removed: readonly StoredKey[],
  ): void {
    if (typeof value !== 'string') throw new TypeError(`setString("${key.name}") needs a text value`);
    this._store().replace(key, value, removed);
  }

  remove(key: StoredKey): void {
    this._store().remove(key);
  }

  /** Resolves once the stored secrets have been read with an answer (a locked iPhone defers it). */
  whenSecretsRead(): Promise<void> | undefined {
    return this._store().whenSecretsRead();
  }

  private _store(): Preferences {
    if (!this._prefs) throw new Error('The preference store is not loaded yet');
    return this._prefs;
  }
}

onFreshProcess(() => SpCacheManager.reset());
