import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { freshProcess } from '../test/fresh_process';
import { LoginApi } from '../src/data/api/login_api';
import { JPushRepository } from '../src/data/repositories/jpush_repository';
import { LoginRepository } from '../src/data/repositories/login_repository';
import { UserModelRepository } from '../src/data/repositories/user_model_repository';
import { Nav } from '../src/framework/navigation';
import { Get } from '../src/framework/registry';
import { StackModel } from '../src/framework/stack_model';
import { SplashBinding } from '../src/pages/splash/splash_binding';
import { DenpendencyInjection } from '../src/utils/dependency_injection';
import { GlobalConfig } from '../src/utils/global_config';
import { startStandIns, type RunningStandIns } from './server';

let standIn: RunningStandIns;
let out: ConsoleCapture;

beforeAll(async () => {
  standIn = await startStandIns({ smsLog: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

it('signs a coach in with the client`s own repositories and reports a registration over real HTTP', async () => {
  freshProcess({ os: 'ios', env: standIn.settings });
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  Nav.attach(new StackModel('/login'));
  new SplashBinding().dependencies();
  const login = new LoginRepository(new LoginApi());

  await login.getVerifyCode('13800138000');
  const code = standIn.backend.lastCode('13800138000') ?? '';
  const token = await login.login('13800138000', code);
  await UserModelRepository.saveLoginToken(token);
  const profile = await login.getUserInfo();
  await UserModelRepository.saveUserInfo(profile);
  expect(profile.id).toBe(9007199254740993n);
  expect(profile.password).toBe('e10adc3949ba59abbe56e057f20f883e');

  const fresh = await Get.find(JPushRepository).getToken();
  expect(fresh).not.toBe(token);
  await UserModelRepository.saveLoginToken(fresh);
  await Get.find(JPushRepository).postPushRegId('1a0018970a');

  expect(standIn.backend.pushRegistrations).toEqual([
    { coachId: '9007199254740993', regId: '1a0018970a', token: fresh, platform_type: 'ios', env: 'test' },
  ]);
  expect(standIn.backend.requests.map((request) => request.path)).toEqual([
    '/auth/token/sendSms',
    '/auth/token/mobile',
    '/coach/index?a=coachInfo',
    '/auth/token/getAccessToken',
    '/coach/index?a=pushRegId',
  ]);
  expect(UserModelRepository.getUserInfo()?.password).toBeUndefined();
  expect(out.written().join('\n')).not.toContain(token);
});
