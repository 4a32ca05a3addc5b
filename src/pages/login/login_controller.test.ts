import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess } from '../../../test/fresh_process';
import { answer, envelope, TestServer } from '../../../test/http_server';
import { withBackend } from '../../../test/settings';
import { toastHistory } from '../../../test/toast_history';
import type { FakePlatform } from '../../../test/platform/fakes';
import { NO_ANSWER } from '../../../test/platform/push';
import { UserModelRepository } from '../../data/repositories/user_model_repository';
import { Dialogs } from '../../framework/dialogs';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import { StackModel } from '../../framework/stack_model';
import { DenpendencyInjection } from '../../utils/dependency_injection';
import { GlobalConfig } from '../../utils/global_config';
import { JPush } from '../../utils/jpush_manager';
import { RegularManager } from '../../utils/regular_manager';
import { SplashBinding } from '../splash/splash_binding';
import { LoginController } from './login_controller';
import { LoginPageBinding } from './login_page_binding';
import { routeNames } from '../../../test/routes';

const server = new TestServer();
const PHONE = '13800138000';
const CODE = '731942';
const TOKEN = 'Session+Tok/en=';
let out: ConsoleCapture;
let fakes: FakePlatform;
let stack: StackModel;
let controller: LoginController;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  out = captureConsole();
  fakes = freshProcess({ env: withBackend(server.origin) });
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  Get.put(JPush, JPush.instance());
  new SplashBinding().dependencies();
  stack = new StackModel('/');
  Nav.attach(stack);
  Nav.replace('/login');
  Get.bindFor(Nav.current?.key ?? '', () => new LoginPageBinding().dependencies());
  controller = Get.find(LoginController);
});
afterEach(() => {
  Get.delete(LoginController);
  out.restore();
  jest.useRealTimers();
});

const paths = () => server.requests.map((request) => request.url.split('?')[0]);

describe('mobile number check', () => {
  it.each([
    ['', false],
    ['13800138000', true],
    ['1380013800', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false],
    ['+8613800138000', false],
  ])('%j passes: %s', (text, ok) => {
    expect(RegularManager.isMobileSimple(text)).toBe(ok);
  });

  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['23800138000', '请输入正确的手机号码'],
    [' 13800138000', '请输入正确的手机号码'],
    ['+8613800138000', '请输入正确的手机号码'],
  ])('the code button with %j toasts %s and asks nothing', async (phone, toast) => {
    controller.phoneController.text = phone;
    await controller.getVerifyCode();
    expect(toastHistory()).toEqual([toast]);
    expect(server.requests).toEqual([]);
    expect([controller.isSendingCode, controller.verifyCodeText]).toEqual([false, '请输入验证码']);
  });
});

describe('code request', () => {
  it('counts down from 60秒 to 1秒, never 0秒, then accepts a new request that starts at 60秒 again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    controller.phoneController.text = PHONE;
    const labels: string[] = [];
    controller.subscribe((ids) => ids?.includes('verifyCodeText') && labels.push(controller.verifyCodeText));
    await controller.getVerifyCode();
    expect(server.requests.map((request) => request.url)).toEqual([
      `/auth/token/sendSms?phone=${PHONE}&app_key=coach`,
    ]);
    expect(controller.verifyCodeText).toBe('60秒');
    await controller.getVerifyCode();
    jest.advanceTimersByTime(1000);
    expect(controller.verifyCodeText).toBe('59秒');
    jest.advanceTimersByTime(58_000);
    expect(controller.verifyCodeText).toBe('1秒');
    await controller.getVerifyCode();
    jest.advanceTimersByTime(1000);
    expect([controller.verifyCodeText, controller.countdownSeconds, controller.isSendingCode]).toEqual([
      '发送验证码',
      60,
      false,
    ]);
    expect(labels).not.toContain('0秒');
    expect(labels).toHaveLength(61);
    expect(server.requests).toHaveLength(1);
    expect(out.plain().filter((line) => line === '_getVerifyCode')).toHaveLength(3);
    await controller.getVerifyCode();
    expect(controller.verifyCodeText).toBe('60秒');
    expect(server.requests).toHaveLength(2);
  });

  it('starts no countdown for a code request answered after the screen closed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    controller.phoneController.text = PHONE;
    const request = controller.getVerifyCode();
    Get.delete(LoginController);
    expect(controller.closed).toBe(true);
    await request;
    expect([controller.countdownTimer, controller.verifyCodeText]).toEqual([undefined, '请输入验证码']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the spinner while asking and ignores taps until the request is answered', async () => {
    controller.phoneController.text = PHONE;
    const request = controller.getVerifyCode();
    expect(controller.isShowLoading).toBe(true);
    await controller.getVerifyCode();
    await request;
    expect(controller.isShowLoading).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('reads "发送验证码" after a refused request, rebuilds the whole screen, and asks again at the next tap', async () => {
    server.reply(envelope({ code: 500, msg: '发送太频繁' }));
    controller.phoneController.text = PHONE;
    const updates: (readonly string[] | undefined)[] = [];
    controller.subscribe((ids) => updates.push(ids));
    await controller.getVerifyCode();
    expect([controller.verifyCodeText, controller.isSendingCode, controller.isShowLoading]).toEqual([
      '发送验证码',
      false,
      false,
    ]);
    expect(updates.at(-1)).toBeUndefined();
    expect(toastHistory()).toEqual(['发送太频繁']);
    await controller.getVerifyCode();
    expect(server.requests).toHaveLength(2);
  });
});

describe('login', () => {
  it.each([
    ['', CODE, true, '请输入手机号码'],
    ['1380013800', CODE, true, '请输入正确的手机号码'],
    [PHONE, '', false, '请输入验证码'],
    [PHONE, CODE, false, '请阅读并同意《用户服务协议》和《用户隐私政策》'],
  ])(
    'with phone %j, code %j and tick %s toasts only %s and sends nothing',
    async (phone, code, tick, toast) => {
      controller.phoneController.text = phone;
      controller.codeController.text = code;
      controller.updateAgreementCheck(tick);
      await controller.login();
      expect(toastHistory()).toEqual([toast]);
      expect(server.requests).toEqual([]);
      expect(Dialogs.isDialogOpen).toBe(false);
    },
  );

  function fillIn(): void {
    controller.phoneController.text = PHONE;
    controller.codeController.text = CODE;
    controller.updateAgreementCheck(true);
  }

  const settle = async () => {
    for (let i = 0; i < 20 && Dialogs.isDialogOpen; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('signs in without a code request: login, token, registration report, profile, alias, then "/home"', async () => {
    fakes.push.answers.set('getRegistrationID', '1a0018970a');
    server.reply(
      envelope({ code: 200, data: TOKEN }),
      envelope({ code: 200, data: 'ok' }),
      envelope({ code: 200, data: { id: 1024, name: '王教练', password: 'pw' } }),
    );
    fillIn();
    await controller.login();
    expect(Dialogs.isDialogOpen).toBe(true);
    expect(UserModelRepository.getLoginToken()).toBe(TOKEN);
    await settle();
    expect(paths()).toEqual(['/auth/token/mobile', '/coach/index', '/coach/index']);
    expect(server.requests[1]?.url).toBe(
      '/coach/index?a=pushRegId&regId=1a0018970a&token=Session%2BTok%2Fen%3D&platform_type=android&env=test',
    );
    expect(server.requests[2]?.url).toBe('/coach/index?a=coachInfo&token=Session%2BTok%2Fen%3D');
    expect(fakes.push.calls.filter((call) => call.method === 'setAlias')).toEqual([
      { method: 'setAlias', args: '1024' },
    ]);
    expect(UserModelRepository.getUserInfo()?.id).toBe(1024n);
    expect(routeNames(stack)).toEqual(['/home']);
    expect(controller.closed).toBe(true);
    expect(out.entries()).toEqual(expect.arrayContaining(['d:registrationID1a0018970a', 'd:userInfo1024']));
    const everything = out.written().join('\n');
    for (const secret of [TOKEN, CODE]) expect(everything).not.toContain(secret);
  });

  it('binds no alias for a profile without an id, and still goes on to "/home"', async () => {
    server.reply(
      envelope({ code: 200, data: TOKEN }),
      envelope({ code: 200, data: 'ok' }),
      envelope({ code: 200, data: { name: '王教练' } }),
    );
    fillIn();
    await controller.login();
    await settle();
    expect(fakes.push.methods).not.toContain('setAlias');
    expect(out.entries()).toContain('d:setAlias skipped: the profile has no id');
    expect(routeNames(stack)).toEqual(['/home']);
  });

  it('stores no token from a login answer without one, closes the overlay and stays', async () => {
    server.reply(envelope({ code: 200, data: null }));
    fillIn();
    await controller.login();
    await settle();
    expect(UserModelRepository.getLoginToken()).toBeUndefined();
    expect(Dialogs.isDialogOpen).toBe(false);
    expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
    expect(routeNames(stack)).toEqual(['/login']);
  });

  it('closes the overlay after a refused login and keeps the inputs and the tick', async () => {
    server.reply(envelope({ code: 40001, msg: '验证码错误' }));
    fillIn();
    await controller.login();
    expect(Dialogs.isDialogOpen).toBe(false);
    expect([
      controller.phoneController.text,
      controller.codeController.text,
      controller.agreementCheck,
    ]).toEqual([PHONE, CODE, true]);
    expect(
      out.plain().some((line) => line.startsWith(' dismissLoading()code:40001--message=验证码错误')),
    ).toBe(true);
    expect(routeNames(stack)).toEqual(['/login']);
  });

  it('skips the report, not the profile, when the push SDK gives no registration ID within 10 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fakes.push.answers.set('getRegistrationID', NO_ANSWER);
    server.reply(envelope({ code: 200, data: TOKEN }), envelope({ code: 200, data: { id: 1024 } }));
    fillIn();
    await controller.login();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(paths()).toEqual(['/auth/token/mobile']);
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    await settle();
    expect(Dialogs.isDialogOpen).toBe(false);
    expect(paths()).toEqual(['/auth/token/mobile', '/coach/index']);
    expect(UserModelRepository.getUserInfo()?.id).toBe(1024n);
    expect(UserModelRepository.getLoginToken()).toBe(TOKEN);
    expect(out.entries()).toContain(
      'd:registration report after login stopped: PushTimeoutError: No registration ID within 10000 ms',
    );
    expect(routeNames(stack)).toEqual(['/home']);
  });

  const PROFILE = envelope({ code: 200, data: { id: 1024, name: '王教练' } });
  it.each([
    // [the step that fails, its answers, the requests sent, the toast the client shows, the alias bound]
    ['the registration report', [envelope({ code: 500, msg: 'refused' }), PROFILE], 3, [], ['1024']],
    [
      'the profile',
      [envelope({ code: 200, data: 'ok' }), envelope({ code: 500, msg: '无此教练' })],
      3,
      ['无此教练'],
      [],
    ],
    [
      'the profile, with no answer',
      [envelope({ code: 200, data: 'ok' }), answer(502, 'text/html', '')],
      3,
      ['服务异常,请稍后重试'],
      [],
    ],
  ])(
    'goes on to "/home" with the token stored when %s fails after a successful login',
    async (_step, answers, requests, toasts, aliases) => {
      server.reply(envelope({ code: 200, data: TOKEN }), ...answers);
      fillIn();
      await controller.login();
      await settle();
      expect(Dialogs.isDialogOpen).toBe(false);
      expect(server.requests).toHaveLength(requests);
      expect(UserModelRepository.getLoginToken()).toBe(TOKEN);
      expect(UserModelRepository.getUserInfo()?.id).toBe(aliases.length > 0 ? 1024n : undefined);
      expect(routeNames(stack)).toEqual(['/home']);
      expect(toastHistory()).toEqual(toasts);
      expect(fakes.push.calls.filter((call) => call.method === 'setAlias').map((call) => call.args)).toEqual(
        aliases,
      );
    },
  );

  it('stays on a fresh login screen when a step after the login finds the session expired', async () => {
    server.reply(envelope({ code: 200, data: TOKEN }), envelope({ code: 10002, msg: 'expired' }));
    fillIn();
    await controller.login();
    await settle();
    expect(Dialogs.isDialogOpen).toBe(false);
    expect(routeNames(stack)).toEqual(['/login']);
    expect(controller.closed).toBe(true);
    expect(toastHistory()).toEqual(['账号登录已过期,请重新登录']);
  });
});
