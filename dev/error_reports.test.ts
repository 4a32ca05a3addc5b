// The app's error reports over real HTTP to the stand-in receiver: what arrives, what never does, and what
// waits on the device while the receiver cannot be reached.
import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { freshProcess } from '../test/fresh_process';
import type { FakePlatform } from '../test/platform/fakes';
import { registerSecret } from '../src/base/redact';
import { Preferences } from '../src/data/cache/preferences';
import { StoredKeys } from '../src/data/cache/stored_keys';
import { platform } from '../src/platform/services';
import { ErrorReportManager } from '../src/utils/error_report_manager';
import { MAX_QUEUED_REPORTS } from '../src/utils/error_report_queue';
import { LoggerManager } from '../src/utils/logger_manager';
import type { SettingsEnvironment } from '../src/utils/global_config';
import { authFields, parseEnvelope } from './error_receiver';
import { startStandIns, type RunningStandIns } from './server';

let standIn: RunningStandIns;
let out: ConsoleCapture;

beforeAll(async () => {
  standIn = await startStandIns({ smsLog: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(() => {
  out = captureConsole();
  standIn.receiver.reset();
});
afterEach(() => {
  ErrorReportManager.reset();
  out.restore();
});

// Never to leave the phone: a session token, an SMS code, a mobile number, a URL's password.
const SENTINEL_TOKEN = 'sentinel-token-7f3a9c2e5b';
const SECRETS = [SENTINEL_TOKEN, '13912345678', '138 0013 8000', '482916', 's3cr3tpass'];

async function until(condition: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A started app of a build with `env`: reports installed first, then the store attached. */
async function started(env: SettingsEnvironment, stored: Record<string, string> = {}): Promise<FakePlatform> {
  const passed = { [StoredKeys.firstInApp.name]: true };
  const fakes = freshProcess({ os: 'ios', env, preferences: { ...passed, ...stored }, installed: true });
  const reports = ErrorReportManager.install();
  reports.attachStorage(await Preferences.getInstance());
  return fakes;
}

const storedQueue = (fakes: FakePlatform) => fakes.preferences.persisted.get(StoredKeys.errorReports.name);

it('reports each kind with the build, platform, version and the log lines before it, and no secret', async () => {
  const fakes = await started(standIn.settings);
  registerSecret(SENTINEL_TOKEN);
  const log = LoggerManager.getInstance();
  log.d(`webview token ${SENTINEL_TOKEN} for 13912345678`);
  log.d('sms login?phone=138 0013 8000&code=482916');
  log.e('opening https://coach:s3cr3tpass@coach.example/#/home');
  const reports = ErrorReportManager.getInstance();
  void reports.report('screen', new TypeError(`cannot read id of ${SENTINEL_TOKEN}`), { where: '/home' });
  void reports.report('web_page', {
    message: 'ReferenceError: lessons is not defined',
    name: 'ReferenceError',
  });
  fakes.secureStore.failWrites = 1;
  await platform()
    .secureStore.setItem('key_login_token', SENTINEL_TOKEN)
    .catch(() => undefined);
  await until(() => standIn.receiver.events.length === 3, 'three reports');

  const [screen, page, native] = standIn.receiver.events.map((received) => received.event);
  expect(screen).toMatchObject({
    platform: 'javascript',
    level: 'error',
    environment: 'test',
    release: 'coach-client.javascript@1.4.0+42',
    dist: '42',
    tags: { kind: 'screen', where: '/home' },
    contexts: { os: { name: 'iOS', version: '34' }, app: { app_version: '1.4.0', app_build: '42' } },
    exception: { values: [{ type: 'TypeError', value: 'cannot read id of ', mechanism: { handled: true } }] },
  });
  expect(screen?.event_id).toMatch(/^[0-9a-f]{32}$/);
  const crumbs = (screen?.breadcrumbs as { values: { message: string; level: string }[] }).values;
  expect(crumbs.map((crumb) => crumb.message)).toEqual([
    'webview token  for ',
    'sms login?phone=&code=',
    'opening https://coach.example/#/home',
  ]);
  expect(page).toMatchObject({
    tags: { kind: 'web_page' },
    exception: { values: [{ type: 'ReferenceError' }] },
  });
  expect(native).toMatchObject({ tags: { kind: 'native_call', where: 'secureStore.setItem' } });
  for (const { raw } of standIn.receiver.events)
    for (const secret of SECRETS) expect(raw).not.toContain(secret);
  // Sent: nothing waits any more.
  await until(() => storedQueue(fakes) === undefined, 'the stored queue to empty');
});

it('posts an envelope the receiver`s protocol accepts: endpoint, auth header, header line and event item', async () => {
  await started(standIn.settings);
  void ErrorReportManager.getInstance().report('uncaught', new Error('boom'));
  await until(() => standIn.receiver.events.length === 1, 'the report');
  const [{ raw, envelope, event }] = standIn.receiver.events as [(typeof standIn.receiver.events)[0]];
  const [headers, url, ...body] = raw.split('\n');
  expect(url).toBe('/api/1/envelope/');
  const sent = JSON.parse(headers ?? '{}') as Record<string, string>;
  expect(sent['content-type']).toBe('application/x-sentry-envelope');
  expect(authFields(sent['x-sentry-auth'])).toEqual({
    sentry_version: '7',
    sentry_client: 'coach-client.javascript/1.4.0',
    sentry_key: standIn.receiver.publicKey,
  });
  const parsed = parseEnvelope(Buffer.from(body.join('\n')));
  expect(parsed.items.map((item) => item.header.type)).toEqual(['event']);
  expect(envelope).toMatchObject({
    event_id: event.event_id,
    dsn: standIn.settings.EXPO_PUBLIC_ERROR_REPORT_DSN,
  });
  expect(Date.parse(String(envelope.sent_at))).not.toBeNaN();
});

it('keeps reports on the device while the receiver is down and sends them at the next start', async () => {
  await fetch(`${standIn.origin}/__dev/receiver?status=503&count=100`);
  const fakes = await started(standIn.settings);
  void ErrorReportManager.getInstance().report('rejection', new Error('offline one'));
  void ErrorReportManager.getInstance().report('rejection', new Error('offline two'));
  await until(() => standIn.receiver.attempts >= 1, 'a first attempt');
  await until(
    () => (storedQueue(fakes) as string | undefined)?.includes('offline two') === true,
    'the queue',
  );
  expect(standIn.receiver.events).toEqual([]);
  const kept = storedQueue(fakes) as string;

  await fetch(`${standIn.origin}/__dev/receiver?status=0&count=0`);
  const next = await started(standIn.settings, { [StoredKeys.errorReports.name]: kept });
  await until(() => standIn.receiver.events.length === 2, 'both kept reports');
  const values = standIn.receiver.events.map(
    ({ event }) => (event.exception as { values: { value: string }[] }).values[0]?.value,
  );
  expect(values).toEqual(['offline one', 'offline two']);
  await until(() => storedQueue(next) === undefined, 'the stored queue to empty');
});

it('waits as long as a 429 asks before it sends again', async () => {
  await fetch(`${standIn.origin}/__dev/receiver?status=429&count=1&retry=3600`);
  const fakes = await started(standIn.settings);
  void ErrorReportManager.getInstance().report('uncaught', new Error('rate limited'));
  await until(() => standIn.receiver.attempts === 1, 'the refused attempt');
  ErrorReportManager.getInstance().send();
  fakes.device.foreground();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(standIn.receiver.attempts).toBe(1);
  expect(ErrorReportManager.getInstance().waiting).toBe(1);
});

it.each([
  [408, 'kept'],
  [503, 'kept'],
  [405, 'dropped'],
  [413, 'dropped'],
])('takes a %i as the receiver means it: %s', async (status, outcome) => {
  await fetch(`${standIn.origin}/__dev/receiver?status=${status}&count=1`);
  await started(standIn.settings);
  const reports = ErrorReportManager.getInstance();
  void reports.report('uncaught', new Error(`answered ${status}`));
  await until(() => standIn.receiver.attempts === 1, 'the attempt');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(reports.waiting).toBe(outcome === 'kept' ? 1 : 0);
  const line = `d:error reports: the receiver answered ${status}; the report is dropped`;
  if (outcome === 'dropped') expect(out.entries()).toContain(line);
  else expect(out.entries()).not.toContain(line);
});

it('reports what failed while a native call made for the report itself fails too, without going round', async () => {
  const fakes = await started(standIn.settings);
  const failing = new Error('no random source');
  fakes.random.bytes = () => {
    throw failing;
  };
  fakes.nativeProject.appVersion = () => {
    throw new Error('no bundle info');
  };
  await ErrorReportManager.getInstance().report('screen', new Error('drawn wrong'), { where: '/home' });
  const screen = () =>
    standIn.receiver.events.find(({ event }) => (event.tags as { kind?: string }).kind === 'screen')?.event;
  await until(() => screen() !== undefined, 'the report');
  const event = screen() ?? {};
  expect(event).toMatchObject({
    tags: { where: '/home' },
    exception: { values: [{ value: 'drawn wrong' }] },
  });
  expect(event.event_id).toMatch(/^[0-9a-f]{32}$/);
});

it('reports a run`s repeated failure once and keeps at most the queue`s bound', async () => {
  await fetch(`${standIn.origin}/__dev/receiver?status=503&count=1000`);
  const fakes = await started(standIn.settings);
  const reports = ErrorReportManager.getInstance();
  for (let i = 0; i < 3; i += 1) void reports.report('uncaught', new Error('same'));
  for (let i = 0; i < MAX_QUEUED_REPORTS + 5; i += 1)
    void reports.report('uncaught', new Error(`fault ${i}`));
  expect(reports.waiting).toBe(MAX_QUEUED_REPORTS);
  await until(() => storedQueue(fakes) !== undefined, 'the queue');
  const kept = JSON.parse(storedQueue(fakes) as string) as string[];
  expect(kept).toHaveLength(MAX_QUEUED_REPORTS);
  expect(kept.at(-1)).toContain(`fault ${MAX_QUEUED_REPORTS + 4}`);
  expect(kept.join('')).not.toContain('"same"');
});

it('before the agreement at the first launch keeps reports in memory alone, and stores and sends them once agreed', async () => {
  const fakes = freshProcess({ os: 'android', env: standIn.settings, installed: true });
  const reports = ErrorReportManager.install();
  reports.attachStorage(await Preferences.getInstance());
  void reports.report('uncaught', new Error('before the agreement'));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(standIn.receiver.attempts).toBe(0);
  expect([...fakes.preferences.persisted.keys()]).toEqual([StoredKeys.installed.name]);
  reports.consent();
  await until(() => standIn.receiver.events.length === 1, 'the report once agreed');
});

it('without a receiver sends and keeps nothing, and drops what an earlier build kept', async () => {
  const fakes = await started(
    { ...standIn.settings, EXPO_PUBLIC_ERROR_REPORT_DSN: '' },
    { [StoredKeys.errorReports.name]: '["{}"]' },
  );
  void ErrorReportManager.getInstance().report('uncaught', new Error('nobody hears'));
  fakes.secureStore.failWrites = 1;
  await platform()
    .secureStore.setItem('key_login_token', 'x')
    .catch(() => undefined);
  await until(() => storedQueue(fakes) === undefined, 'the old queue removed');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(standIn.receiver.attempts).toBe(0);
  expect(ErrorReportManager.getInstance().waiting).toBe(0);
});

it('takes a DSN that is none as no receiver, with an error line', async () => {
  await started({ ...standIn.settings, EXPO_PUBLIC_ERROR_REPORT_DSN: 'not a dsn' });
  expect(ErrorReportManager.getInstance().enabled).toBe(false);
  expect(out.entries()).toContain('e:error reports: EXPO_PUBLIC_ERROR_REPORT_DSN is no DSN; none are sent');
});
