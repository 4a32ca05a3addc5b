import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess, type FreshProcessOptions } from '../../../test/fresh_process';
import { envelope, TestServer, type Responder } from '../../../test/http_server';
import { withBackend } from '../../../test/settings';
import { UserModelRepository } from '../../data/repositories/user_model_repository';
import { UserInfoBean } from '../../data/model/user_info_bean';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import { StackModel } from '../../framework/stack_model';
import type { FakePlatform } from '../../../test/platform/fakes';
import type { PrefValue } from '../../platform/preferences/types';
import { DenpendencyInjection } from '../../utils/dependency_injection';
import { GlobalConfig } from '../../utils/global_config';
import { JPush } from '../../utils/jpush_manager';
import { SplashBinding } from './splash_binding';
import { SplashController } from './splash_controller';
import { routeNames } from '../../../test/routes';

const server = new TestServer();
const TOKEN = 'Stored+Tok/en=';
let out: ConsoleCapture;
let fakes: FakePlatform;
let stack: StackModel;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  out = captureConsole();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
});
afterEach(() => {
  out.restore();
  jest.useRealTimers();
});

/** One launch: start-up on the given device state, then the splash made as the first page makes it. */
async function launch(
  options: FreshProcessOptions & { profile?: boolean; locked?: boolean } = {},
): Promise<SplashController> {
  fakes = freshProcess({ ...options, env: withBackend(server.origin) });
  fakes.secureStore.locked = options.locked ?? false;
  fakes.push.answers.set('getRegistrationID', '1a0018970a');
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  if (options.profile) await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 1024n }));
  stack = new StackModel('/');
  Nav.attach(stack);
  new SplashBinding().dependencies();
  return Get.find(SplashController);
}

const realWait = async (ms: number) => {
  const until = Date.now() + ms;
  while (Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
};
async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms + 20);
  await realWait(120);
  await jest.advanceTimersByTimeAsync(20);
}

const paths = () => server.requests.map((request) => request.url.split('?')[0]);

describe('Android', () => {
  it('waits for an answer at the first launch, however long, without touching the push SDK', async () => {
    const splash = await launch();
    await settle(3_600_000);
    expect(splash.isFirstApp).toBe(true);
    expect(routeNames(stack)).toEqual(['/']);
    expect(fakes.push.calls).toEqual([]);
    expect(out.plain()).toContain('splash onReady');
  });

  it('leaves the app on "不同意" storing nothing, so the next launch asks again', async () => {
    const splash = await launch();
    await settle();
    splash.disagree();
    expect(fakes.backKey.exits).toBe(1);
    expect(out.entries()).toContain('d:退出');
    const persisted: Record<string, PrefValue> = Object.fromEntries(fakes.preferences.persisted);
    const again = await launch({ preferences: persisted });
    await settle();
    expect(again.isFirstApp).toBe(true);
  });

  it('on "同意" without a token starts push, stores the mark and goes to the login screen, reporting nothing', async () => {
    const splash = await launch();
    await settle();
    splash.agree();
    await settle();
    expect(fakes.push.methods.slice(0, 1)).toEqual(['setup']);
    expect(Get.find(JPush)).toBe(JPush.instance());
    expect(fakes.preferences.persisted.get('UserFirstInApp')).toBe(true);
    expect(routeNames(stack)).toEqual(['/login']);
    expect(server.requests).toEqual([]);
  });

  it('shows the picture 3 seconds at a later launch, then the web container, and reports in the background', async () => {
    server.reply(envelope({ code: 200, data: 'fresh-access' }), envelope({ code: 200, data: 'ok' }));
    await launch({
      preferences: { UserFirstInApp: true },
      secrets: { key_login_token: TOKEN },
      profile: true,
    });
    await settle(2900);
    expect(routeNames(stack)).toEqual(['/']);
    await settle(200);
    expect(routeNames(stack)).toEqual(['/home']);
    await settle(100);
    expect(paths()).toEqual(['/auth/token/getAccessToken', '/coach/index']);
    expect(server.requests[1]?.url).toContain('regId=1a0018970a&token=Stored%2BTok%2Fen%3D');
    const order = out
      .written()
      .filter((line) => /postPushRegId$|registrationID1a0018970a|push Reg success|new Token $/.test(line));
    expect(order).toEqual([
      'postPushRegId',
      'registrationID1a0018970a',
      'new Token ',
      'registrationID1a0018970a',
      'push Reg success',
    ]);
    expect(out.written().join('\n')).not.toContain('fresh-access');
  });

  it('ends the report quietly when the access token fails: no ID asked, nothing reported, navigation unaffected', async () => {
    server.reply(envelope({ code: 500, msg: 'no' }));
    await launch({
      preferences: { UserFirstInApp: true },
      secrets: { key_login_token: TOKEN },
      profile: true,
    });
    await settle(3100);
    await settle(100);
    expect(routeNames(stack)).toEqual(['/home']);
    expect(paths()).toEqual(['/auth/token/getAccessToken']);
    expect(fakes.push.methods.filter((method) => method === 'getRegistrationID')).toHaveLength(1);
    expect(out.entries().some((line) => line.includes('push Reg success'))).toBe(false);
  });

  it('does not report a coach who signed out while the report was on its way', async () => {
    const slow: Responder = (request, response) =>
      setTimeout(() => envelope({ code: 200, data: 'a' })(request, response), 100);
    server.reply(slow);
    await launch({
      preferences: { UserFirstInApp: true },
      secrets: { key_login_token: TOKEN },
      profile: true,
    });
    await settle(3050);
    UserModelRepository.removeToken();
    await settle(300);
    expect(paths()).toEqual(['/auth/token/getAccessToken']);
  });

  it('stays on the splash without storing the mark when the push SDK cannot start', async () => {
    const splash = await launch();
    fakes.push.failHandlerInstall = new Error('no native push');
    await settle();
    splash.agree();
    await settle();
    expect(routeNames(stack)).toEqual(['/']);
    expect(fakes.preferences.persisted.has('UserFirstInApp')).toBe(false);
    expect(out.entries().some((line) => line.startsWith('e:splash cannot go on'))).toBe(true);
  });
});

describe('a session without a stored profile', () => {
  it("fetches, stores and binds the session's profile first, then asks the access token by its id", async () => {
    server.reply(
      envelope({ code: 200, data: { id: 2048, name: '李教练' } }),
      envelope({ code: 200, data: 'fresh-access' }),
      envelope({ code: 200, data: 1 }),
    );
    await launch({ os: 'ios', secrets: { key_login_token: TOKEN } });
    await settle();
    await settle();
    expect(server.requests.map((request) => request.url.replace(/base_url=[^&]*&/, ''))).toEqual([
      '/coach/index?a=coachInfo&token=Stored%2BTok%2Fen%3D',
      '/auth/token/getAccessToken?uid=2048&app_key=coach',
      '/coach/index?a=pushRegId&regId=1a0018970a&token=Stored%2BTok%2Fen%3D&platform_type=ios&env=test',
    ]);
    expect(UserModelRepository.getUserInfo()?.id).toBe(2048n);
    expect(fakes.push.calls.filter((call) => call.method === 'setAlias')).toEqual([
      { method: 'setAlias', args: '2048' },
    ]);
  });
});

describe('a launch on a locked iPhone', () => {
  it('decides only once the token read has answered, in the foreground after the unlock', async () => {
    server.reply(envelope({ code: 200, data: 'fresh-access' }), envelope({ code: 200, data: 1 }));
    await launch({ os: 'ios', secrets: { key_login_token: TOKEN }, profile: true, locked: true });
    await settle();
    expect(routeNames(stack)).toEqual(['/']);
    fakes.device.foreground();
    await settle();
    expect(routeNames(stack)).toEqual(['/']);
    expect(paths()).toEqual([]);

    fakes.secureStore.locked = false;
    fakes.device.foreground();
    await settle();
    await settle();
    expect(routeNames(stack)).toEqual(['/home']);
    expect(paths()).toEqual(['/auth/token/getAccessToken', '/coach/index']);
    expect(out.entries()).toContain('d:splash waits for the session: the phone keeps it locked');
  });
});

describe('iOS', () => {
  it('goes on at once, even at the very first launch, and stores the mark all the same', async () => {
    await launch({ os: 'ios' });
    await settle();
    expect(routeNames(stack)).toEqual(['/login']);
    expect(fakes.push.methods.slice(0, 2)).toEqual(['setup', 'applyPushAuthority']);
    expect(fakes.preferences.persisted.get('UserFirstInApp')).toBe(true);
  });
});
