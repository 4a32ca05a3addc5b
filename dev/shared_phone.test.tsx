// Two coaches on one phone, one after the other, over the backend stand-in and the native stand-ins: the
// first signs in and out, the second signs in while one push step fails, reloads, and the app starts again.
// Nothing the second coach's session sends may carry the first coach's token or id.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { renderWithApp, type RunningApp } from '../test/render_with_app';
import { onWebView } from '../test/webview';
import { Nav } from '../src/framework/navigation';
import { Get } from '../src/framework/registry';
import { LoginController } from '../src/pages/login/login_controller';
import type { PrefValue } from '../src/platform/preferences/types';
import { JPush } from '../src/utils/jpush_manager';
import { startStandIns, type RunningStandIns } from './server';

const COACH_A = { phone: '13800138000', id: '9007199254740993' };
const COACH_B = { phone: '13900139000', id: '1024' };

let standIn: RunningStandIns;
let out: ConsoleCapture;
let app: RunningApp;

// A backend of its own for each case: it allows one code a minute per phone.
beforeEach(async () => {
  standIn = await startStandIns({ smsLog: () => undefined });
  out = captureConsole();
});
afterEach(async () => {
  Get.delete(LoginController);
  out.restore();
  await standIn.close();
});

/** Starts the app on the phone as it was left, and lets the splash go on (iOS: at once). */
async function launch(secrets: Record<string, string>, preferences: Record<string, PrefValue>) {
  app = await renderWithApp({ os: 'ios', env: standIn.settings, secrets, preferences, installed: true });
  app.fakes.push.answers.set('getRegistrationID', '1a0018970a');
  Get.put(JPush, JPush.instance());
  await waitFor(() => expect(Nav.current?.name).not.toBe('/'));
}

const wait = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

async function signIn(phone: string) {
  await waitFor(() => expect(Nav.current?.name).toBe('/login'));
  fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  fireEvent.press(screen.getByTestId('verify-code-button'));
  await waitFor(() => expect(standIn.backend.lastCode(phone)).toBeDefined());
  fireEvent.changeText(screen.getByTestId('code-input'), standIn.backend.lastCode(phone) ?? '');
  fireEvent.press(screen.getByTestId('agreement-check'));
  fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(Nav.current?.name).toBe('/home'), { timeout: 3000 });
  await wait(100);
}

/** The coach web application's page signs the coach out. */
async function signOut() {
  await onWebView((view) => view.runInPage('window.appLogoutCallback.postMessage("");'));
  await waitFor(() => expect(Nav.current?.name).toBe('/login'));
  await wait(50);
}

/** Whose the tokens and coach ids of each request are: coach ids, by the stand-in's own records. */
function carried(query: string): string[] {
  const params = new URLSearchParams(query);
  const token = params.get('token');
  return [
    ...(token ? [standIn.backend.coachOfToken(token) ?? `unknown token`] : []),
    ...(params.has('uid') ? [params.get('uid') ?? ''] : []),
  ];
}

it.each([
  [
    'the registration ID',
    (a: RunningApp) => a.fakes.push.answers.set('getRegistrationID', new Error('none')),
  ],
  ['the registration report', () => standIn.backend.refuseNext('/coach/index?a=pushRegId')],
  ['the profile', () => standIn.backend.refuseNext('/coach/index?a=coachInfo')],
  ['the alias', (a: RunningApp) => a.fakes.push.answers.set('setAlias', new Error('no network'))],
])(
  'when %s fails at the second sign-in, nothing of the first coach goes with the second',
  async (_step, fail) => {
    await launch({}, {});
    await signIn(COACH_A.phone);
    await signOut();

    const from = standIn.backend.requests.length;
    const registrationsFrom = standIn.backend.pushRegistrations.length;
    const firstRun = app.fakes.push;
    const aliasesFrom = firstRun.calls.length;
    fail(app);
    await signIn(COACH_B.phone);
    app.fakes.push.answers.delete('setAlias');
    app.fakes.push.answers.set('getRegistrationID', '1a0018970a');

    // The reload renews the session: 2 seconds of overlay, then the access token and the profile.
    fireEvent.press(screen.getByTestId('appbar-replay'));
    await wait(2300);
    await waitFor(() =>
      expect(standIn.backend.requests.slice(from).map((request) => request.path)).toContain(
        '/auth/token/getAccessToken',
      ),
    );
    await wait(200);

    // The next launch reports the registration in the background.
    const device = app.fakes;
    act(() => app.view.unmount());
    await launch(
      Object.fromEntries(device.secureStore.items),
      Object.fromEntries(device.preferences.persisted) as Record<string, PrefValue>,
    );
    expect(Nav.current?.name).toBe('/home');
    await waitFor(() => expect(standIn.backend.pushRegistrations.at(-1)?.coachId).toBe(COACH_B.id));

    const secondSession = standIn.backend.requests.slice(from);
    expect(secondSession.map((request) => request.path)).toEqual(
      expect.arrayContaining([
        '/auth/token/mobile',
        '/auth/token/getAccessToken',
        '/coach/index?a=pushRegId',
      ]),
    );
    const owners = new Set(secondSession.flatMap((request) => carried(request.query)));
    expect([...owners]).toEqual([COACH_B.id]);
    const registrations = standIn.backend.pushRegistrations.slice(registrationsFrom);
    expect(new Set(registrations.map((registration) => registration.coachId))).toEqual(new Set([COACH_B.id]));
    const aliases = [...firstRun.calls.slice(aliasesFrom), ...app.fakes.push.calls]
      .filter((call) => call.method === 'setAlias')
      .map((call) => call.args);
    expect(new Set(aliases)).toEqual(new Set([COACH_B.id]));
  },
  20_000,
);
