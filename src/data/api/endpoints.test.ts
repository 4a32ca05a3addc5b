import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess, type FreshProcessOptions } from '../../../test/fresh_process';
import { envelope, TestServer } from '../../../test/http_server';
import { withBackend } from '../../../test/settings';
import { toastHistory } from '../../../test/toast_history';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import { StackModel } from '../../framework/stack_model';
import { SplashBinding } from '../../pages/splash/splash_binding';
import { DenpendencyInjection } from '../../utils/dependency_injection';
import { GlobalConfig } from '../../utils/global_config';
import { HttpException, UnknowException } from '../base_http_exceptions';
import { UserInfoBean } from '../model/user_info_bean';
import { JPushRepository } from '../repositories/jpush_repository';
import { LoginRepository } from '../repositories/login_repository';
import { UserModelRepository } from '../repositories/user_model_repository';
import { LoginApi } from './login_api';

const server = new TestServer();
let out: ConsoleCapture;
const TOKEN = 'Zx+9/Tok=en';

beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => out.restore());

async function start(productType: string, options: FreshProcessOptions = {}) {
  server.reset();
  out = captureConsole();
  freshProcess({
    ...options,
    env: withBackend(server.origin, {
      EXPO_PUBLIC_PRODUCT_TYPE: productType,
      EXPO_PUBLIC_API_ORIGIN_PRODUCTION: server.origin,
      EXPO_PUBLIC_WEB_HOST_PRODUCTION: 'www.prod.example',
      EXPO_PUBLIC_WEB_HOST_TEST: 'www.test.example',
    }),
  });
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  Nav.attach(new StackModel('/home'));
  new SplashBinding().dependencies();
}

const loginRepository = () => new LoginRepository(new LoginApi());
const lastUrl = () => server.requests.at(-1)?.url;

describe('login endpoints', () => {
  it('send the code, log in and fetch the profile with the exact queries', async () => {
    await start('2');
    server.reply(
      envelope({ code: 200, data: { anything: true } }),
      envelope({ code: 200, data: TOKEN }),
      envelope({ code: 200, data: { id: 1024, name: '王教练', password: 'x' } }),
    );
    const repository = loginRepository();
    await repository.getVerifyCode('13800138000');
    const token = await repository.login('13800138000', '123456');
    await UserModelRepository.saveLoginToken(token);
    const profile = await repository.getUserInfo();
    expect(server.requests.map((request) => request.url)).toEqual([
      '/auth/token/sendSms?phone=13800138000&app_key=coach',
      '/auth/token/mobile?phone=13800138000&app_key=coach&code=123456',
      '/coach/index?a=coachInfo&token=Zx%2B9%2FTok%3Den',
    ]);
    expect([token, profile.id, profile.name]).toEqual([TOKEN, 1024n, '王教练']);
    expect(out.plain()).toContain('getVerifyCode13800138000');
  });

  it('takes a numeric token as its decimal text and asks for the profile with a bare key when none is stored', async () => {
    await start('2');
    server.reply(envelope('{"code":200,"data":12345678901234567890}'));
    expect(await loginRepository().login('13800138000', '1')).toBe('12345678901234567890');
    await loginRepository()
      .getUserInfo()
      .catch(() => undefined);
    expect(lastUrl()).toBe('/coach/index?a=coachInfo&token');
  });

  it.each([
    ['no data', '{"code":200}'],
    ['a null data', '{"code":200,"data":null}'],
    ['an object', '{"code":200,"data":{"token":"T"}}'],
    ['an array', '{"code":200,"data":["T"]}'],
    ['a boolean', '{"code":200,"data":true}'],
  ])(
    'takes no token from a success with %s: the login and the access token fail as unexpected answers',
    async (_, body) => {
      await start('2');
      await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 1024n }));
      server.reply(envelope(body), envelope(body));
      await expect(loginRepository().login('13800138000', '1')).rejects.toBeInstanceOf(UnknowException);
      expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
      // The access token asks for no toast.
      await expect(Get.find(JPushRepository).getToken()).rejects.toBeInstanceOf(UnknowException);
      expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
    },
  );

  it('keeps a code above 2^53 exact in the failure', async () => {
    await start('2');
    server.reply(envelope('{"code":9007199254740993,"msg":"x"}'));
    const error = (await loginRepository()
      .login('13800138000', '1')
      .catch((e: unknown) => e)) as HttpException;
    expect(error.code).toBe(9007199254740993n);
    expect(String(error)).toBe('code:9007199254740993--message=x');
  });

  it('logs a refused login and fails with its code, after the envelope`s toast', async () => {
    await start('2');
    server.reply(envelope({ code: 40001, msg: '验证码错误' }));
    const error = await loginRepository()
      .login('13800138000', '000000')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).code).toBe(40001);
    expect(toastHistory()).toEqual(['验证码错误']);
    expect(out.entries()).toContain('e:Future<String> login验证码错误');
  });

  it('fails the profile with a TypeError and no toast when its payload is not a profile object', async () => {
    await start('2');
    server.reply(envelope({ code: 200, data: [1] }), envelope({ code: 200, data: { id: '1' } }));
    await expect(new LoginApi().getUserInfo(TOKEN)).rejects.toThrow(TypeError);
    await expect(new LoginApi().getUserInfo(TOKEN)).rejects.toThrow(TypeError);
    expect(toastHistory()).toEqual([]);
  });
});

describe('push registration endpoints', () => {
  it.each([
    ['1', 'android', 'www.test.example', 'dev'],
    ['2', 'ios', 'www.test.example', 'test'],
    ['3', 'android', 'www.prod.example%3F', 'pro'],
    ['9', 'ios', 'www.test.example', 'pro'],
  ] as const)('with PRODUCT_TYPE %s on %s send base_url %s and env %s', async (type, os, baseUrl, env) => {
    await start(type, { os, secrets: { key_login_token: TOKEN } });
    await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 9007199254740993n }));
    server.reply(envelope({ code: 200, data: 'new-access-token' }), envelope({ code: 200, data: 1 }));
    const repository = Get.find(JPushRepository);
    expect(await repository.getToken()).toBe('new-access-token');
    expect(await repository.postPushRegId('1a0018970a')).toBe('1');
    expect(server.requests.map((request) => request.url)).toEqual([
      `/auth/token/getAccessToken?base_url=${baseUrl}&uid=9007199254740993&app_key=coach`,
      `/coach/index?a=pushRegId&regId=1a0018970a&token=Zx%2B9%2FTok%3Den&platform_type=${os}&env=${env}`,
    ]);
  });

  it('reports with a bare token key when none is stored, and shows no toast when refused', async () => {
    await start('2');
    server.reply(envelope({ code: 500, msg: '失败' }));
    await expect(Get.find(JPushRepository).postPushRegId('id')).rejects.toBeInstanceOf(HttpException);
    expect(lastUrl()).toBe('/coach/index?a=pushRegId&regId=id&token&platform_type=android&env=test');
    expect(toastHistory()).toEqual([]);
  });

  it('fails getToken before sending anything when no profile is stored', async () => {
    await start('2');
    await expect(Get.find(JPushRepository).getToken()).rejects.toThrow('No stored profile');
    expect(server.requests).toEqual([]);
  });

  it('still toasts an expired session and returns to the login screen', async () => {
    await start('2', { secrets: { key_login_token: TOKEN } });
    server.reply(envelope({ code: 10002, msg: 'x' }));
    await expect(Get.find(JPushRepository).postPushRegId('id')).rejects.toBeInstanceOf(HttpException);
    expect(toastHistory()).toEqual(['账号登录已过期,请重新登录']);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/login']);
  });
});

describe('no secret in the log', () => {
  it('writes neither the token nor the code on any failing path', async () => {
    await start('2', { secrets: { key_login_token: TOKEN } });
    await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 7n }));
    server.replyAlways((_request, response) => response.socket?.destroy());
    const repository = loginRepository();
    await Promise.allSettled([
      repository.login('13800138000', '731942'),
      repository.getUserInfo(),
      Get.find(JPushRepository).postPushRegId('reg'),
      Get.find(JPushRepository).getToken(),
    ]);
    const everything = out.written().join('\n');
    expect(out.entries().length).toBeGreaterThan(0);
    for (const secret of [TOKEN, encodeURIComponent(TOKEN), '731942'])
      expect(everything).not.toContain(secret);
  });
});
