import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess } from '../../../test/fresh_process';
import { Get } from '../../framework/registry';
import type { FakePlatform } from '../../../test/platform/fakes';
import type { FreshProcessOptions } from '../../../test/fresh_process';
import { JPush } from '../../utils/jpush_manager';
import { SpCacheManager } from '../cache/sp_cache_manager';
import { parseJson, type JsonObject } from '../json';
import { UserInfoBean } from '../model/user_info_bean';
import { LoginProvider } from '../providers/login_provider';
import { UserModelRepository as Repo } from './user_model_repository';
import { fetchSessionProfile } from './session_profile';
import { LoggerManager } from '../../utils/logger_manager';

let out: ConsoleCapture;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

async function start(options: FreshProcessOptions = {}): Promise<FakePlatform> {
  const fakes = freshProcess(options);
  await SpCacheManager.preInit();
  Get.put(JPush, JPush.instance());
  return fakes;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const provider = new LoginProvider();

describe('session store', () => {
  it('reads as signed out and first launch on a fresh installation', async () => {
    await start();
    expect([provider.isFirstApp(), provider.isLogin(), Repo.getLoginToken(), Repo.getUserInfo()]).toEqual([
      true,
      false,
      undefined,
      undefined,
    ]);
    provider.saveIsFirstApp();
    expect(provider.isFirstApp()).toBe(false);
  });

  it('keeps the token in secure storage only, readable at once and again after a restart', async () => {
    const fakes = await start();
    const saved = Repo.saveLoginToken('tok+en/=1');
    expect(Repo.getLoginToken()).toBe('tok+en/=1');
    await saved;
    await settle();
    expect(fakes.secureStore.items.get('key_login_token')).toBe('tok+en/=1');
    expect(fakes.preferences.persisted.has('key_login_token')).toBe(false);

    await start({ secrets: Object.fromEntries(fakes.secureStore.items) });
    expect(provider.getToken()).toBe('tok+en/=1');
    expect(provider.isLogin()).toBe(true);
  });

  it('reads as no token when secure storage cannot be read, instead of stopping start-up', async () => {
    freshProcess({ secrets: { key_login_token: 'abcdef' } }).secureStore.failRead = new Error('keystore');
    await SpCacheManager.preInit();
    expect(provider.isLogin()).toBe(false);
  });

  it('treats an empty token as signed out, and refuses an absent one keeping the previous', async () => {
    await start({ secrets: { key_login_token: 'previous' } });
    await expect(Repo.saveLoginToken(undefined as unknown as string)).rejects.toThrow(TypeError);
    expect(Repo.getLoginToken()).toBe('previous');
    await Repo.saveLoginToken('');
    expect(Repo.getLoginToken()).toBe('');
    expect(provider.isLogin()).toBe(false);
  });

  it('logs out: removes the token, asks the push SDK to delete the alias, keeps profile and mark', async () => {
    const fakes = await start({
      secrets: { key_login_token: 'abcdef' },
      preferences: { UserFirstInApp: true },
    });
    await Repo.saveUserInfo(UserInfoBean.fromJson({ id: 1024n }));
    expect(Repo.logout()).toBe(true);
    expect(provider.isLogin()).toBe(false);
    expect(fakes.push.methods).toEqual(['deleteAlias']);
    expect(Repo.getUserInfo()?.id).toBe(1024n);
    expect(provider.isFirstApp()).toBe(false);
    await settle();
    expect(fakes.secureStore.items.has('key_login_token')).toBe(false);
  });

  it('stores the profile as compact JSON in order and reads it back without the password', async () => {
    const fakes = await start();
    const profile = UserInfoBean.fromJson(
      parseJson('{"id":9007199254740993,"name":"王教练","password":"pw","year":1990}') as JsonObject,
    );
    await Repo.saveUserInfo(profile);
    await settle();
    const stored = fakes.preferences.persisted.get('key_user_info') as string;
    expect(stored).toMatch(/^\{"id":9007199254740993,"nickname":null,"name":"王教练",/);
    expect(stored).not.toMatch(/\s|password/);
    const back = Repo.getUserInfo();
    expect([back?.id, back?.name, back?.year, back?.password]).toEqual([
      9007199254740993n,
      '王教练',
      1990n,
      undefined,
    ]);
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'not json'],
    ['a field of the wrong kind', '{"id":"7"}'],
    ['a boolean instead of text', true],
  ])('reads a stored profile holding %s as no profile', async (_case, stored) => {
    await start({ preferences: { key_user_info: stored } });
    expect(Repo.getUserInfo()).toBeUndefined();
  });

  it('reads a mark of another kind as a passed first launch', async () => {
    await start({ preferences: { UserFirstInApp: 'yes' } });
    expect(provider.isFirstApp()).toBe(false);
  });
});

describe('session store across installations', () => {
  it.each([
    // iOS keeps Keychain items through an uninstall while the preference file goes.
    ['a reinstall, with a token left in secure storage', { installed: false }, false],
    ['an ordinary restart', {}, true],
    [
      'the first start after an update from a build without the marker',
      { installed: false, preferences: { UserFirstInApp: true } },
      true,
    ],
  ] as const)('%s', async (_, options, keepsSession) => {
    const fakes = await start({ ...options, secrets: { key_login_token: 'old-token' } });
    expect(provider.isLogin()).toBe(keepsSession);
    expect(fakes.secureStore.items.has('key_login_token')).toBe(keepsSession);
    expect(fakes.preferences.persisted.get('key_installed')).toBe(true);
  });

  it('starts signed out after a reinstall even when the old entry cannot be deleted', async () => {
    const fakes = freshProcess({ installed: false, secrets: { key_login_token: 'old-token' } });
    fakes.secureStore.deleteItem = () => Promise.reject(new Error('keychain locked'));
    await SpCacheManager.preInit();
    expect(provider.isLogin()).toBe(false);
    expect(out.written().join('\n')).toContain(
      'secure entry "key_login_token" not cleared: Error: keychain locked',
    );
  });
});

describe('session store on a device whose writes settle out of order', () => {
  const waitForWrites = () => new Promise((resolve) => setTimeout(resolve, 60));

  it.each([
    [
      'a save followed at once by a sign-out',
      [40],
      [],
      () => {
        void Repo.saveLoginToken('T');
        Repo.logout();
      },
      undefined,
    ],
    [
      'two saves in a row, the first slower',
      [40, 0],
      [],
      () => {
        void Repo.saveLoginToken('older');
        void Repo.saveLoginToken('newer');
      },
      'newer',
    ],
    [
      'a sign-out followed by a new sign-in',
      [0],
      [40],
      () => {
        Repo.logout();
        void Repo.saveLoginToken('again');
      },
      'again',
    ],
  ])('keeps on disk what memory says after %s', async (_, setDelays, deleteDelays, writes, expected) => {
    const fakes = await start({ secrets: { key_login_token: 'before' } });
    fakes.secureStore.setDelaysMs.push(...setDelays);
    fakes.secureStore.deleteDelaysMs.push(...deleteDelays);
    writes();
    expect(Repo.getLoginToken()).toBe(expected);
    await waitForWrites();
    expect(fakes.secureStore.items.get('key_login_token')).toBe(expected);
  });

  it('keeps a new token for the run when its write fails, and the one stored before on the device, unread', async () => {
    const fakes = await start({ secrets: { key_login_token: 'before' } });
    fakes.secureStore.failWrites = 1;
    await Repo.saveLoginToken('after');
    await waitForWrites();
    expect(Repo.getLoginToken()).toBe('after');
    expect(fakes.secureStore.items.get('key_login_token')).toBe('before');
    // A new session's token: the one before belongs to the profile removed with it.
    expect(fakes.preferences.persisted.get('key_login_token_removed')).toBe(true);
    expect(out.plain().filter((line) => line.includes('not stored'))).toEqual([
      'secure entry "key_login_token" not stored: the device keeps none to read, this run the new one (Error: Keychain add failed with status -25308)',
    ]);
  });
});

describe('one session at a time', () => {
  const waitForWrites = () => new Promise((resolve) => setTimeout(resolve, 20));
  const profile = UserInfoBean.fromJson({ id: 1024n });
  const restart = (fakes: FakePlatform) =>
    start({
      secrets: Object.fromEntries(fakes.secureStore.items),
      preferences: Object.fromEntries(fakes.preferences.persisted),
    });

  it("drops the stored profile with a new session's token, and keeps it with a renewed one", async () => {
    const fakes = await start({ secrets: { key_login_token: 'A' } });
    await Repo.saveUserInfo(profile);
    await Repo.saveRenewedLoginToken('A2');
    expect(Repo.getUserInfo()?.id).toBe(1024n);
    await Repo.saveLoginToken('B');
    expect(Repo.getUserInfo()).toBeUndefined();
    await waitForWrites();
    await restart(fakes);
    expect([Repo.getLoginToken(), Repo.getUserInfo()]).toEqual(['B', undefined]);
  });

  it.each([
    // [what fails once, what it fails with]
    ['removing the stored profile', 'Error: disk full writing "key_user_info"'],
    ['storing the token', 'Error: Keychain add failed with status -25308'],
  ])(
    'pairs the token kept before with no profile of the new session when %s fails',
    async (what, failure) => {
      const fakes = await start({ secrets: { key_login_token: 'A' } });
      await Repo.saveUserInfo(profile);
      await waitForWrites();
      if (what === 'storing the token') fakes.secureStore.failWrites = 1;
      else fakes.preferences.failing.add('key_user_info');
      await Repo.saveLoginToken('B');
      expect([Repo.getLoginToken(), Repo.getUserInfo()]).toEqual(['B', undefined]);
      await waitForWrites();
      fakes.preferences.failing.clear();
      // The new session's profile reaches the device; the token kept before must not be read beside it.
      await Repo.saveUserInfo(UserInfoBean.fromJson({ id: 2048n }));
      await waitForWrites();
      await restart(fakes);
      expect(Repo.getLoginToken()).toBeUndefined();
      expect(out.plain()).toContain(
        `secure entry "key_login_token" not stored: the device keeps none to read, this run the new one (${failure})`,
      );
    },
  );

  it('stores no profile, and binds no alias, for an answer that comes after another session began', async () => {
    const fakes = await start({ secrets: { key_login_token: 'A' } });
    const fetchedWhileBSignsIn = async () => {
      await Repo.saveLoginToken('B');
      return profile;
    };
    await expect(fetchSessionProfile(fetchedWhileBSignsIn, LoggerManager.getInstance())).rejects.toThrow(
      'The session changed',
    );
    expect(Repo.getUserInfo()).toBeUndefined();
    expect(fakes.push.methods).not.toContain('setAlias');
  });
});

describe('a sign-out whose delete fails', () => {
  const waitForWrites = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    // [case, what fails, the line that says what the device keeps]
    [
      'the secure delete',
      (fakes: FakePlatform) => (fakes.secureStore.failDeletes = 1),
      'secure entry "key_login_token" not deleted (Error: Could not delete the item): the device keeps it, unread until a new one is stored',
    ],
    [
      // iOS answers a failed delete as done; the mark is what keeps the entry unread.
      'the secure delete, answered as done',
      (fakes: FakePlatform) => (fakes.secureStore.deleteItem = () => Promise.resolve()),
      undefined,
    ],
  ])('reads no token at the next start after %s', async (_case, fail, line) => {
    const fakes = await start({ secrets: { key_login_token: 'A' } });
    fail(fakes);
    Repo.logout();
    await waitForWrites();
    expect(fakes.secureStore.items.get('key_login_token')).toBe('A');
    expect(fakes.preferences.persisted.get('key_login_token_removed')).toBe(true);
    if (line) expect(out.plain()).toContain(line);

    const again = await start({
      secrets: { key_login_token: 'A' },
      preferences: Object.fromEntries(fakes.preferences.persisted),
    });
    expect(provider.isLogin()).toBe(false);
    await waitForWrites();
    // The start tries the delete again; the mark stays until a new token is stored, then goes.
    expect(again.secureStore.items.has('key_login_token')).toBe(false);
    await Repo.saveLoginToken('B');
    await waitForWrites();
    expect(again.preferences.persisted.has('key_login_token_removed')).toBe(false);
    await start({
      secrets: Object.fromEntries(again.secureStore.items),
      preferences: Object.fromEntries(again.preferences.persisted),
    });
    expect(Repo.getLoginToken()).toBe('B');
  });

  it('says the device may read the token again when neither the mark nor the delete is made', async () => {
    const fakes = await start({ secrets: { key_login_token: 'A' } });
    fakes.preferences.failing.add('key_login_token_removed');
    fakes.secureStore.failDeletes = 1;
    Repo.logout();
    await waitForWrites();
    expect(out.plain()).toContain(
      'secure entry "key_login_token" not deleted (Error: Could not delete the item): the device keeps it, and may read it at the next start',
    );
  });
});

describe('a token the locked phone keeps', () => {
  it('is not "no token": it is read again in the foreground, and only that answer says', async () => {
    const fakes = freshProcess({ os: 'ios', secrets: { key_login_token: 'A' } });
    fakes.secureStore.locked = true;
    await SpCacheManager.preInit();
    Get.put(JPush, JPush.instance());
    expect(provider.isLogin()).toBe(false);
    let read = false;
    void provider.whenTokenRead()?.then(() => (read = true));
    fakes.device.foreground();
    await settle();
    expect(read).toBe(false);

    fakes.secureStore.locked = false;
    fakes.device.foreground();
    await settle();
    expect([read, provider.getToken()]).toEqual([true, 'A']);
    expect(provider.whenTokenRead()).toBeUndefined();
    expect(out.plain()).toContain(
      'secure entry "key_login_token" is locked with the phone: read again in the foreground',
    );
  });

  it('gives way to a token the app writes before the phone is unlocked', async () => {
    const fakes = freshProcess({ os: 'ios', secrets: { key_login_token: 'A' } });
    fakes.secureStore.locked = true;
    await SpCacheManager.preInit();
    const read = provider.whenTokenRead();
    await Repo.saveLoginToken('B');
    await read;
    fakes.secureStore.locked = false;
    fakes.device.foreground();
    await settle();
    expect(provider.getToken()).toBe('B');
  });
});
