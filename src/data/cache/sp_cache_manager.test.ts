import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess } from '../../../test/fresh_process';
import { SpCacheManager } from './sp_cache_manager';

let out: ConsoleCapture;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

describe('SpCacheManager', () => {
  it('loads the store once; a second preInit keeps the instance and only prints the finish line', async () => {
    const fakes = freshProcess({ preferences: { a: 'x', flag: true } });
    const first = await SpCacheManager.preInit();
    expect(await SpCacheManager.preInit()).toBe(first);
    expect(SpCacheManager.getInstance()).toBe(first);
    expect(fakes.preferences.loads).toBe(1);
    expect(out.plain()).toEqual([
      '_instance preInit',
      '_instance preInit finish',
      '_instance preInit finish',
    ]);
    expect(first.get('a', 'string')).toBe('x');
    expect(first.get('flag', 'boolean')).toBe(true);
  });

  it('reads a change at once, before it is persisted, and persists it in the background', async () => {
    const fakes = freshProcess();
    const cache = await SpCacheManager.preInit();
    expect(cache.get('never', 'string')).toBeUndefined();
    cache.setString('k', 'v');
    cache.setBool('b', true);
    expect(cache.get('k', 'string')).toBe('v');
    expect(fakes.preferences.persisted.has('k')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.preferences.persisted.get('k')).toBe('v');
    cache.remove('k');
    expect(cache.get('k', 'string')).toBeUndefined();
  });

  it('refuses an absent text and keeps the previous value; a value of another kind is a type error', async () => {
    freshProcess({ preferences: { k: 'old', flag: true } });
    const cache = await SpCacheManager.preInit();
    expect(() => cache.setString('k', undefined)).toThrow(TypeError);
    expect(cache.get('k', 'string')).toBe('old');
    expect(() => cache.get('flag', 'string')).toThrow(TypeError);
  });

  it('keeps the memory copy when persisting fails', async () => {
    const fakes = freshProcess();
    const cache = await SpCacheManager.preInit();
    fakes.preferences.write = () => Promise.reject(new Error('disk full'));
    cache.setString('k', 'v');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.get('k', 'string')).toBe('v');
  });

  it('fails preInit with the store error when the store cannot be loaded', async () => {
    const fakes = freshProcess();
    fakes.preferences.failLoad = new Error('cannot open');
    await expect(SpCacheManager.preInit()).rejects.toThrow('cannot open');
  });

  it('getInstance before preInit gives an instance that loads in the background', async () => {
    freshProcess({ preferences: { a: 'x' } });
    const early = SpCacheManager.getInstance();
    expect(() => early.get('a', 'string')).toThrow('not loaded');
    await early.init();
    expect(early.get('a', 'string')).toBe('x');
    expect(await SpCacheManager.preInit()).toBe(early);
  });
});
