// What nothing caught, as React Native and Hermes hand it over: ErrorUtils' global handler (the real
// error-guard of @react-native/js-polyfills, which jest's React Native set-up installs) and Hermes' rejection
// tracker (test/native/hermes.ts). Then a report's way out over the phone's own fetch to the receiver.
import { captureConsole } from '../../../test/console_capture';
import { freshProcess } from '../../../test/fresh_process';
import { cookieJar } from '../../../test/native/cookie_manager';
import { HermesPromise, playHermes } from '../../../test/native/hermes';
import { PLATFORMS, playPlatform } from '../../../test/platforms';
import { startStandIns, type RunningStandIns } from '../../../dev/server';
import { Preferences } from '../../data/cache/preferences';
import { StoredKeys } from '../../data/cache/stored_keys';
import { ErrorReportManager } from '../../utils/error_report_manager';
import { installUncaughtHandlers } from '.';
import { FATAL_WAIT_MS } from './types';

type Handler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (
  globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } }
).ErrorUtils;

let original: Handler;
let hermes: { remove(): void };
let previous: [unknown, boolean | undefined][];

beforeEach(() => {
  original = errorUtils.getGlobalHandler();
  previous = [];
  errorUtils.setGlobalHandler((error, isFatal) => void previous.push([error, isFatal]));
  hermes = playHermes();
});
afterEach(() => {
  errorUtils.setGlobalHandler(original);
  hermes.remove();
  jest.useRealTimers();
});

describe('the handlers', () => {
  const heard: string[] = [];
  let settle: () => void = () => undefined;
  beforeEach(() => {
    heard.length = 0;
    installUncaughtHandlers({
      uncaught: (error, fatal) => {
        heard.push(`${fatal ? 'fatal' : 'uncaught'}:${String(error)}`);
        return fatal ? new Promise((resolve) => (settle = resolve)) : Promise.resolve();
      },
      rejection: (reason) => void heard.push(`rejection:${String(reason)}`),
    });
  });

  it('hear an uncaught error and leave it to the handler before, at once', () => {
    const error = new Error('soft');
    errorUtils.getGlobalHandler()(error, false);
    expect(heard).toEqual(['uncaught:Error: soft']);
    expect(previous).toEqual([[error, false]]);
  });

  it('let a fatal error end the app once its report is kept, or after a moment at most', async () => {
    jest.useFakeTimers();
    const error = new Error('fatal');
    errorUtils.getGlobalHandler()(error, true);
    expect(previous).toEqual([]);
    settle();
    await jest.advanceTimersByTimeAsync(0);
    expect(previous).toEqual([[error, true]]);

    errorUtils.getGlobalHandler()(new Error('kept forever'), true);
    await jest.advanceTimersByTimeAsync(FATAL_WAIT_MS - 1);
    expect(previous).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(previous).toHaveLength(2);
  });

  it('hear a rejection nothing handles, when Hermes tells it, and not one handled in time', async () => {
    const out = captureConsole();
    jest.useFakeTimers();
    void HermesPromise.reject(new Error('nobody waits'));
    const handled = HermesPromise.reject(new Error('waited for'));
    await jest.advanceTimersByTimeAsync(1000);
    handled.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['rejection:Error: nobody waits']);
    // A development build still shows it as React Native's own options did.
    expect(out.plain()).toEqual(['Error: Uncaught (in promise, id: 0): "Error: nobody waits"']);
    out.restore();
  });
});

describe.each(PLATFORMS)('on %s', (os) => {
  let standIn: RunningStandIns;
  beforeAll(async () => {
    standIn = await startStandIns({ smsLog: () => undefined });
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.receiver.reset());
  afterEach(() => ErrorReportManager.reset());

  it('keeps a fatal error`s report on the device before the app ends, and sends it at the next start', async () => {
    playPlatform(os);
    const passed = { [StoredKeys.firstInApp.name]: true };
    const fakes = freshProcess({ os, env: standIn.settings, installed: true, preferences: passed });
    const NOT_ENDED = Symbol('not ended');
    let keptWhenEnded: unknown = NOT_ENDED;
    // React Native's own handler, which ends the app: what the device holds then is all that outlives it.
    errorUtils.setGlobalHandler(() => {
      keptWhenEnded = fakes.preferences.persisted.get(StoredKeys.errorReports.name);
    });
    ErrorReportManager.install().attachStorage(await Preferences.getInstance());
    errorUtils.getGlobalHandler()(new Error('the app ends'), true);
    await waitFor(() => keptWhenEnded !== NOT_ENDED);
    expect(String(keptWhenEnded)).toContain('the app ends');
    expect(standIn.receiver.attempts).toBe(0);

    ErrorReportManager.reset();
    const restarted = freshProcess({
      os,
      env: standIn.settings,
      installed: true,
      preferences: { ...passed, [StoredKeys.errorReports.name]: String(keptWhenEnded) },
    });
    ErrorReportManager.install().attachStorage(await Preferences.getInstance());
    await waitFor(() => standIn.receiver.events.length === 1);
    expect(standIn.receiver.events[0]?.event).toMatchObject({
      level: 'fatal',
      contexts: { os: { name: os === 'ios' ? 'iOS' : 'Android' } },
    });
    await waitFor(() => !restarted.preferences.persisted.has(StoredKeys.errorReports.name));
  });

  it('sends none of the cookies the pages keep in the phone`s jar, which a receiver on their domain would get', async () => {
    playPlatform(os);
    cookieJar.stores.set(os === 'ios' ? 'foundation' : 'android', ['coach_session=sentinel-cookie']);
    try {
      freshProcess({
        os,
        env: standIn.settings,
        installed: true,
        preferences: { [StoredKeys.firstInApp.name]: true },
      });
      ErrorReportManager.install().attachStorage(await Preferences.getInstance());
      void ErrorReportManager.getInstance().report('uncaught', new Error('no cookies'));
      await waitFor(() => standIn.receiver.events.length === 1);
      expect(standIn.receiver.events[0]?.raw).not.toContain('sentinel-cookie');
    } finally {
      cookieJar.stores.clear();
    }
  });
});

async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('still waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
