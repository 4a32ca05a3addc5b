import { errorText } from '../base/error_text';
import { onFreshProcess } from '../base/process_state';
import { Preferences } from '../data/cache/preferences';
import { StoredKeys } from '../data/cache/stored_keys';
import { installUncaughtHandlers } from '../platform/error_hooks';
import { SecretLockedError } from '../platform/secure_store/types';
import { onNativeFailure, platform } from '../platform/services';
import {
  authHeader,
  envelopeOf,
  parseDsn,
  reportEvent,
  type Dsn,
  type ReportContext,
  type ReportKind,
} from './error_report_envelope';
import { parseQueue, queueText, withReport } from './error_report_queue';
import { environmentLabel, GlobalConfig } from './global_config';
import { LoggerManager } from './logger_manager';

export interface ReportOptions {
  /** Where it happened, in the app's words: a screen's route, a native service's operation. */
  where?: string;
  fatal?: boolean;
}

/** How a send went: sent (or refused for good), or to be tried again later. */
type Outcome = 'done' | 'later' | 'hold';

// A send that takes longer is given up and tried again later.
const SEND_TIMEOUT_MS = 20_000;
// Tried again after 30 s, then twice as long each time, up to 15 minutes.
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 15 * 60_000;
// A run that keeps failing the same way reports it once; a run that fails in ever new ways stops at this.
const MAX_REPORTS_PER_RUN = 50;

/**
 * Error reports for the app's owner, when the build names a receiver (`EXPO_PUBLIC_ERROR_REPORT_DSN`):
 * uncaught errors, unhandled rejections, screens that failed, native calls that failed and the coach web
 * application's own errors, each with the build, the platform and the log lines before it, redacted. They
 * wait on the device until a send succeeds. Without a receiver nothing is installed, kept or sent.
 * Nothing here is awaited by the coach's flows, and nothing here throws.
 */
export class ErrorReportManager {
  private static _instance: ErrorReportManager | undefined;

  private queue: string[] = [];
  private prefs: Preferences | undefined;
  private sending = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private holdUntil = 0;
  private readonly seen = new Set<string>();
  private reportsThisRun = 0;
  private stopped = false;
  /**
   * A report is being made: a native call that fails meanwhile (the random source, the bundle's version,
   * both through the watched services) is not reported, or each report would make the next.
   */
  private making = false;
  /**
   * Whether the coach has passed the first launch (on Android, agreed to the agreement and the privacy
   * policy): until then reports wait in memory alone, neither stored nor sent.
   */
  private consented = false;

  private constructor(private readonly dsn: Dsn | undefined) {}

  /** Makes the instance from the build's setting and, with a receiver, installs the hooks. Run once, first. */
  static install(): ErrorReportManager {
    if (ErrorReportManager._instance) return ErrorReportManager._instance;
    const setting = GlobalConfig.settings.errorReportDsn;
    const dsn = setting === '' ? undefined : parseDsn(setting);
    const manager = new ErrorReportManager(dsn);
    ErrorReportManager._instance = manager;
    if (setting !== '' && !dsn) {
      LoggerManager.getInstance().e('error reports: EXPO_PUBLIC_ERROR_REPORT_DSN is no DSN; none are sent');
    }
    if (dsn) manager._installHooks();
    return manager;
  }

  /** The instance; one without a receiver when start-up has not installed one. */
  static getInstance(): ErrorReportManager {
    ErrorReportManager._instance ??= new ErrorReportManager(undefined);
    return ErrorReportManager._instance;
  }

  /** Forgets the instance: only for a test that needs a fresh process. */
  static reset(): void {
    const instance = ErrorReportManager._instance;
    if (instance) {
      instance.stopped = true;
      clearTimeout(instance.retryTimer);
    }
    ErrorReportManager._instance = undefined;
  }

  get enabled(): boolean {
    return this.dsn !== undefined;
  }

  /**
   * Takes the device's store once it is loaded: the reports kept there join this run's and are sent. A
   * build without a receiver removes what an earlier build kept.
   */
  attachStorage(prefs: Preferences): void {
    try {
      const stored = prefs.get(StoredKeys.errorReports);
      if (!this.dsn) {
        if (stored !== undefined) prefs.remove(StoredKeys.errorReports);
        return;
      }
      this.prefs = prefs;
      this.consented ||= passedFirstLaunch(prefs);
      this.queue = parseQueue(stored).concat(this.queue).reduce<string[]>(withReport, []);
      this._persist();
      this.send();
    } catch (error) {
      LoggerManager.getInstance().d(`error reports: the stored ones are not read: ${errorText(error)}`);
    }
  }

  /** The first launch is passed (the agreement agreed to on Android): what waits is stored and sent. */
  consent(): void {
    if (this.consented) return;
    this.consented = true;
    this._persist();
    this.send();
  }

  /** Reports an error; resolves once the report is kept on the device (or could not be). */
  report(kind: ReportKind, error: unknown, options: ReportOptions = {}): Promise<void> {
    if (!this.dsn || this.making) return Promise.resolve();
    this.making = true;
    try {
      const event = this._event(kind, error, options);
      if (!event) return Promise.resolve();
      this.queue = withReport(this.queue, event);
      this._persist();
      // A fatal error ends the app before any answer could come: the next start sends it.
      if (!options.fatal) setTimeout(() => this.send(), 0);
      return this.prefs?.whenPersisted(StoredKeys.errorReports) ?? Promise.resolve();
    } catch {
      return Promise.resolve();
    } finally {
      this.making = false;
    }
  }

  /** How many reports wait to be sent. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Sends what waits, oldest first, unless a send is under way or the receiver asked to wait. */
  send(): void {
    if (
      !this.dsn ||
      !this.consented ||
      this.stopped ||
      this.sending ||
      this.queue.length === 0 ||
      Date.now() < this.holdUntil
    )
      return;
    this.sending = true;
    void this._sendAll(this.dsn).finally(() => {
      this.sending = false;
    });
  }

  private async _sendAll(dsn: Dsn): Promise<void> {
    while (this.queue.length > 0 && !this.stopped) {
      const event = this.queue[0] ?? '';
      const outcome = await this._post(dsn, event);
      if (outcome !== 'done') {
        if (outcome === 'later') this._retryLater();
        return;
      }
      // A report kept while this one was on its way comes after it: only this one goes.
      if (this.queue[0] === event) this.queue = this.queue.slice(1);
      this._persist();
      this.retryMs = FIRST_RETRY_MS;
    }
  }

  private async _post(dsn: Dsn, event: string): Promise<Outcome> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
    try {
      const parsed = JSON.parse(event) as Record<string, unknown>;
      const response = await fetch(dsn.envelopeUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-sentry-envelope',
          'X-Sentry-Auth': authHeader(dsn, this._context().version || '0'),
        },
        body: envelopeOf(parsed, dsn, new Date()),
        // The phone's fetch (expo's) would send the cookie jar the web views share, and keep what the
        // receiver sets there: a receiver under the web application's domain would get the coach's session.
        credentials: 'omit',
        signal: abort.signal,
      });
      if (response.status === 429) {
        const seconds = Number(response.headers.get('retry-after'));
        this.holdUntil = Date.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 60_000);
        this._retryLater(this.holdUntil - Date.now());
        return 'hold';
      }
      const { status } = response;
      if (status >= 200 && status <= 299) return 'done';
      // A receiver that is busy, timed out or failed may take it later.
      if (status === 408 || status >= 500) return 'later';
      // One that refuses it (400, 413, a revoked key; a 405 where a redirect turned the POST into a GET)
      // will refuse it again: it is dropped, and the line says why (the answer's body is never read).
      LoggerManager.getInstance().d(`error reports: the receiver answered ${status}; the report is dropped`);
      return 'done';
    } catch {
      return 'later';
    } finally {
      clearTimeout(timer);
    }
  }

  private _retryLater(after = this.retryMs): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.send();
    }, after);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private _persist(): void {
    if (!this.prefs || !this.consented) return;
    if (this.queue.length > 0) this.prefs.set(StoredKeys.errorReports, queueText(this.queue));
    else if (this.prefs.get(StoredKeys.errorReports) !== undefined)
      this.prefs.remove(StoredKeys.errorReports);
  }

  private _context(): ReportContext {
    const { device, nativeProject } = platform();
    const { version, build } = safely(() => nativeProject.appVersion(), { version: '', build: '' });
    return {
      environment: environmentLabel(GlobalConfig.PRODUCT_TYPE),
      version,
      build,
      os: device.os,
      osVersion: device.osVersion,
    };
  }

  private _event(kind: ReportKind, error: unknown, options: ReportOptions): string | undefined {
    const time = new Date();
    const event = reportEvent({
      kind,
      error,
      fatal: options.fatal,
      where: options.where,
      eventId: eventId(),
      time,
      context: this._context(),
      lines: LoggerManager.recentLines(),
    });
    const [exception] = (event.exception as { values: { type: string; value: string }[] }).values;
    const fingerprint = `${kind}|${options.where ?? ''}|${exception?.type ?? ''}|${exception?.value ?? ''}`;
    if (this.seen.has(fingerprint) || this.reportsThisRun >= MAX_REPORTS_PER_RUN) return undefined;
    this.seen.add(fingerprint);
    this.reportsThisRun += 1;
    return JSON.stringify(event);
  }

  private _installHooks(): void {
    installUncaughtHandlers({
      uncaught: (error, fatal) => this.report('uncaught', error, { fatal }),
      rejection: (reason) => void this.report('rejection', reason),
    });
    onNativeFailure((call, error) => {
      // A locked iPhone's keychain is an answer the store waits out, not a fault.
      if (error instanceof SecretLockedError) return;
      void this.report('native_call', error, { where: call });
    });
    platform().device.onForeground(() => this.send());
  }
}

/** Whether the first-launch mark is stored; a mark of another kind counts, as the splash reads it. */
function passedFirstLaunch(prefs: Preferences): boolean {
  try {
    return prefs.get(StoredKeys.firstInApp) !== undefined;
  } catch {
    return true;
  }
}

/** What `read` gives, or `otherwise` when the native side fails: a report goes out all the same. */
function safely<T>(read: () => T, otherwise: T): T {
  try {
    return read();
  } catch {
    return otherwise;
  }
}

/**
 * 32 lowercase hex digits, as the receiver wants an event id: from the system's random source, or without
 * one from Math.random (an id only tells reports apart; it guards nothing).
 */
function eventId(): string {
  const bytes = safely(
    () => platform().random.bytes(16),
    Uint8Array.from({ length: 16 }, () => Math.floor(Math.random() * 256)),
  );
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

onFreshProcess(() => ErrorReportManager.reset());
