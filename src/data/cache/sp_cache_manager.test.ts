import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess } from '../../../test/fresh_process';
import { redact } from '../../base/redact';
import { PreferencesLockedError } from '../../platform/preferences/types';
import { SpCacheManager } from './sp_cache_manager';
import { StoredKeys, type StoredKey } from './stored_keys';

let out: ConsoleCapture;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

describe('SpCacheManager', () => {
  it('loads the store once; a second preInit keeps the instance and only prints the finish line', async () => {
    const fakes = freshProcess({ preferences: { key_user_info: 'x', UserFirstInApp: true } });
    const first = await SpCacheManager.preInit();
    expect(await SpCacheManager.preInit()).toBe(first);
    expect(SpCacheManager.getInstance()).toBe(first);
    expect(fakes.preferences.loads).toBe(1);
    expect(out.plain()).toEqual([
      '_instance preInit',
      '_instance preInit finish',
      '_instance preInit finish',
    ]);
    expect(first.get(StoredKeys.userInfo)).toBe('x');
    expect(first.get(StoredKeys.firstInApp)).toBe(true);
  });

  it('reads a change at once, before it is persisted, and persists it in the background', async () => {
    const fakes = freshProcess();
    const cache = await SpCacheManager.preInit();
    expect(cache.get(StoredKeys.userInfo)).toBeUndefined();
    cache.setString(StoredKeys.userInfo, 'v');
    cache.setBool(StoredKeys.firstInApp, true);
    expect(cache.get(StoredKeys.userInfo)).toBe('v');
    expect(fakes.preferences.persisted.has('key_user_info')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.preferences.persisted.get('key_user_info')).toBe('v');
    cache.remove(StoredKeys.userInfo);
    expect(cache.get(StoredKeys.userInfo)).toBeUndefined();
  });

  it('refuses an absent text and keeps the previous value; a value of another kind is a type error', async () => {
    freshProcess({ preferences: { key_user_info: true, UserFirstInApp: 'old' } });
    const cache = await SpCacheManager.preInit();
    expect(() => cache.setString(StoredKeys.firstInApp as never, 'text')).toThrow(TypeError);
    expect(() => cache.setBool(StoredKeys.firstInApp, undefined as never)).toThrow(TypeError);
    expect(() => cache.get(StoredKeys.userInfo)).toThrow(TypeError);
    cache.setString(StoredKeys.userInfo, 'new');
    expect(() => cache.setString(StoredKeys.userInfo, undefined)).toThrow(TypeError);
    expect(cache.get(StoredKeys.userInfo)).toBe('new');
  });

  it('keeps the memory copy when persisting fails', async () => {
    const fakes = freshProcess();
    const cache = await SpCacheManager.preInit();
    fakes.preferences.write = () => Promise.reject(new Error('disk full'));
    cache.setString(StoredKeys.userInfo, 'v');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.get(StoredKeys.userInfo)).toBe('v');
  });

  it('fails preInit with the store error when the store cannot be loaded', async () => {
    const fakes = freshProcess();
    fakes.preferences.failLoad = new Error('cannot open');
    await expect(SpCacheManager.preInit()).rejects.toThrow('cannot open');
  });

  it('started before the phone was first unlocked, loads once the app becomes active, losing nothing', async () => {
    const stored = { key_user_info: 'x', UserFirstInApp: true, key_installed: true };
    const fakes = freshProcess({ os: 'ios', preferences: stored, secrets: { key_login_token: 'A' } });
    fakes.preferences.failLoad = new PreferencesLockedError('Failed to read storage file.');
    fakes.secureStore.locked = true;
    let loaded: SpCacheManager | undefined;
    void SpCacheManager.preInit().then((cache) => (loaded = cache));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    fakes.device.foreground();
    await settle();
    expect([loaded, fakes.preferences.loads]).toEqual([undefined, 2]);

    fakes.preferences.failLoad = undefined;
    fakes.secureStore.locked = false;
    fakes.device.foreground();
    await settle();
    expect(loaded?.get(StoredKeys.userInfo)).toBe('x');
    expect(loaded?.get(StoredKeys.loginToken)).toBe('A');
    expect(Object.fromEntries(fakes.preferences.persisted)).toEqual(stored);
    expect(fakes.secureStore.items.get('key_login_token')).toBe('A');
    // Once loaded, a foreground reads nothing again.
    fakes.device.foreground();
    expect(fakes.preferences.loads).toBe(3);
    expect(out.plain()).toContain(
      'preferences are locked with the phone: read again in the foreground (PreferencesLockedError: Failed to read storage file.)',
    );
  });

  it.each(['preferences', 'secrets'] as const)(
    'reads the %s again at once when the app became active while their locked read was under way',
    async (what) => {
      const fakes = freshProcess({
        os: 'ios',
        preferences: { key_user_info: 'x' },
        secrets: { key_login_token: 'A' },
      });
      // The coach unlocks the phone and opens the app while the failed read's answer crosses: the app's
      // one change to active has come and gone before anything listens for it.
      const unlockDuring =
        <T>(read: () => Promise<T>) =>
        () =>
          read().finally(() => {
            fakes.preferences.failLoad = undefined;
            fakes.secureStore.locked = false;
            fakes.device.foreground();
          });
      if (what === 'preferences') {
        fakes.preferences.failLoad = new PreferencesLockedError('Failed to read storage file.');
        fakes.preferences.loadAll = unlockDuring(fakes.preferences.loadAll.bind(fakes.preferences));
      } else {
        fakes.secureStore.locked = true;
        const getItem = fakes.secureStore.getItem.bind(fakes.secureStore);
        fakes.secureStore.getItem = (name: string) => unlockDuring(() => getItem(name))();
      }
      let loaded: SpCacheManager | undefined;
      void SpCacheManager.preInit().then((cache) => (loaded = cache));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loaded?.get(StoredKeys.userInfo)).toBe('x');
      expect(loaded?.get(StoredKeys.loginToken)).toBe('A');
    },
  );

  it('getInstance before preInit gives an instance that loads in the background', async () => {
    freshProcess({ preferences: { key_user_info: 'x' } });
    const early = SpCacheManager.getInstance();
    expect(() => early.get(StoredKeys.userInfo)).toThrow('not loaded');
    await early.init();
    expect(early.get(StoredKeys.userInfo)).toBe('x');
    expect(await SpCacheManager.preInit()).toBe(early);
  });
});

describe.each(Object.values(StoredKeys))('the stored key "$name"', (key: StoredKey) => {
  const value = key.kind === 'string' ? 'stored-value-1' : true;
  const write = (cache: SpCacheManager) =>
    key.kind === 'string' ? cache.setString(key, 'stored-value-1') : cache.setBool(key, true);

  it(`persists ${key.secret ? 'in secure storage only, its value left out of logs' : 'in the preference file'}`, async () => {
    const fakes = freshProcess({ installed: true });
    write(await SpCacheManager.preInit());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([fakes.secureStore.items.get(key.name), fakes.preferences.persisted.get(key.name)]).toEqual(
      key.secret ? [value, undefined] : [undefined, value],
    );
    expect(redact(`line ${String(value)}`)).toBe(key.secret ? 'line ' : `line ${String(value)}`);

    // Stored data of earlier builds reads under the same name after a restart.
    freshProcess({
      preferences: Object.fromEntries(fakes.preferences.persisted),
      secrets: Object.fromEntries(fakes.secureStore.items),
    });
    expect((await SpCacheManager.preInit()).get(key)).toBe(value);
  });

  it(`is ${key.secret ? '' : 'not '}dropped from secure storage at an installation's first start`, async () => {
    const fakes = freshProcess({ installed: false, secrets: { [key.name]: 'left-behind' } });
    await SpCacheManager.preInit();
    expect(fakes.secureStore.items.has(key.name)).toBe(!key.secret);
  });
});
