// Error reports in the envelope format of a Sentry receiver (self-hosted or not): pure functions, no I/O.
// The receiver's protocol: a DSN `{scheme}://{public key}@{host}{/path}/{project id}` names the endpoint
// `{scheme}://{host}{/path}/api/{project id}/envelope/`; the request authenticates with
// `X-Sentry-Auth: Sentry sentry_version=7, sentry_client=…, sentry_key=…`; the body is a header line and
// one item (its header line, then the event as one line of JSON), each line ending in "\n".

import { redactForReport } from '../base/redact';

export interface Dsn {
  /** The DSN without a secret, which the envelope header carries. */
  text: string;
  publicKey: string;
  /** Where envelopes are posted. */
  envelopeUrl: string;
}

/** The DSN's parts, or undefined when the text is no DSN a receiver would accept. */
export function parseDsn(text: string): Dsn | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const projectId = segments.pop();
  if (!url.username || !projectId || !/^\d+$/.test(projectId) || url.search || url.hash) return undefined;
  const path = segments.length > 0 ? `/${segments.join('/')}` : '';
  return {
    text: `${url.protocol}//${url.username}@${url.host}${path}/${projectId}`,
    publicKey: decodeURIComponent(url.username),
    envelopeUrl: `${url.protocol}//${url.host}${path}/api/${projectId}/envelope/`,
  };
}

export const CLIENT_NAME = 'coach-client.javascript';

/** The X-Sentry-Auth header; the DSN's secret, if it has one, is a deprecated field and is not sent. */
export function authHeader(dsn: Dsn, clientVersion: string): string {
  return `Sentry sentry_version=7, sentry_client=${CLIENT_NAME}/${clientVersion}, sentry_key=${dsn.publicKey}`;
}

/** What went wrong, by where it was caught. */
export type ReportKind = 'uncaught' | 'rejection' | 'screen' | 'native_call' | 'web_page';

/** The build, platform and version a report carries. */
export interface ReportContext {
  /** 1 development, 2 test, 3 production, as the app bar's label says it: "dev", "test", "pro". */
  environment: string;
  /** The version the coach sees (package.json's). */
  version: string;
  /** The stores' build number; empty when the build does not say. */
  build: string;
  os: 'android' | 'ios' | 'other';
  osVersion: string;
}

export interface LogLine {
  level: 'debug' | 'warning' | 'error';
  message: string;
  time: Date;
}

export interface ReportInput {
  kind: ReportKind;
  error: unknown;
  /** An uncaught error that ends the app. */
  fatal?: boolean;
  /** Where it happened in the app's own words (the screen's route, the native service and operation). */
  where?: string;
  eventId: string;
  time: Date;
  context: ReportContext;
  /** The log lines before it, oldest first. */
  lines: readonly LogLine[];
}

// Bounds on one report, so that a huge message or stack cannot fill the queue by itself.
const MAX_TEXT = 2_000;
const MAX_LINE = 500;
const MAX_FRAMES = 40;
export const MAX_LINES = 30;

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);
const clean = (text: string, max: number) => clip(redactForReport(text), max);

interface Frame {
  function?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  in_app: boolean;
}

// Hermes and V8 write "at name (file:line:col)" or "at file:line:col"; JavaScriptCore and Firefox
// "name@file:line:col". Hermes' bytecode frames read "at name (address at file:line:col)".
const V8_FRAME = /^\s*at (?:(.+?) \()?(?:address at )?(.+?):(\d+):(\d+)\)?\s*$/;
const GECKO_FRAME = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;

/**
 * A frame's file as the receiver looks up its source map: a bundle on the phone (Android's
 * `index.android.bundle`, iOS's `main.jsbundle` inside the app's folder, whose path changes with every
 * install, with or without `file://`) as `app:///` and its name, the name the owner uploads the release's
 * maps under. A page's script keeps its address, without queries or fragment.
 */
function frameFile(file: string): string {
  // A script's queries and fragment carry nothing the source map needs, and may carry what the page was
  // given (a signed link's signature, a token in a name the redaction does not know).
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(file) && !/^file:/i.test(file)) return file.split(/[?#]/, 1)[0] ?? '';
  return `app:///${file.slice(file.lastIndexOf('/') + 1)}`;
}

/** The frames of a stack, outermost first as the receiver wants them. */
export function stackFrames(stack: string): Frame[] {
  const frames: Frame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? GECKO_FRAME.exec(line);
    if (!match) continue;
    const [, name, file, lineNo, colNo] = match;
    frames.push({
      ...(name ? { function: clean(name, MAX_LINE) } : {}),
      filename: clean(frameFile(file ?? ''), MAX_LINE),
      lineno: Number(lineNo),
      colno: Number(colNo),
      in_app: !/node_modules/.test(file ?? ''),
    });
    if (frames.length === MAX_FRAMES) break;
  }
  return frames.reverse();
}

interface ErrorParts {
  type: string;
  value: string;
  stack: string | undefined;
}

function partsOf(error: unknown): ErrorParts {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message, stack } = error as { name?: unknown; message?: unknown; stack?: unknown };
    return {
      type: typeof name === 'string' && name !== '' ? name : 'Error',
      value: typeof message === 'string' ? message : safeText(message),
      stack: typeof stack === 'string' ? stack : undefined,
    };
  }
  return {
    type: typeof error === 'string' ? 'Error' : typeof error,
    value: safeText(error),
    stack: undefined,
  };
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    try {
      return String(value);
    } catch {
      return 'an unprintable value';
    }
  }
}

const MECHANISMS: Record<ReportKind, string> = {
  uncaught: 'onerror',
  rejection: 'onunhandledrejection',
  screen: 'react.error_boundary',
  native_call: 'native_call',
  web_page: 'web_page',
};

const LEVELS: Record<LogLine['level'], string> = { debug: 'debug', warning: 'warning', error: 'error' };

const OS_NAMES = { android: 'Android', ios: 'iOS', other: 'web' } as const;

/** The event of one report: every text in it redacted and bounded. */
export function reportEvent(input: ReportInput): Record<string, unknown> {
  const { kind, context } = input;
  const parts = partsOf(input.error);
  const frames = parts.stack ? stackFrames(parts.stack) : [];
  const release = `${CLIENT_NAME}@${context.version}${context.build ? `+${context.build}` : ''}`;
  return {
    event_id: input.eventId,
    timestamp: input.time.getTime() / 1000,
    platform: 'javascript',
    level: input.fatal ? 'fatal' : 'error',
    logger: kind,
    release,
    ...(context.build ? { dist: context.build } : {}),
    environment: context.environment,
    tags: { kind, ...(input.where ? { where: clean(input.where, MAX_LINE) } : {}) },
    contexts: {
      os: { name: OS_NAMES[context.os], version: context.osVersion },
      app: { app_version: context.version, ...(context.build ? { app_build: context.build } : {}) },
    },
    exception: {
      values: [
        {
          type: clean(parts.type, MAX_LINE),
          value: clean(parts.value, MAX_TEXT),
          ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
          mechanism: { type: MECHANISMS[kind], handled: kind === 'screen' || kind === 'native_call' },
        },
      ],
    },
    breadcrumbs: {
      values: input.lines.slice(-MAX_LINES).map((line) => ({
        timestamp: line.time.getTime() / 1000,
        category: 'log',
        level: LEVELS[line.level],
        message: clean(line.message, MAX_LINE),
      })),
    },
  };
}

/** One envelope holding one event item. */
export function envelopeOf(event: Record<string, unknown>, dsn: Dsn, sentAt: Date): string {
  const header = { event_id: event.event_id, sent_at: sentAt.toISOString(), dsn: dsn.text };
  const payload = JSON.stringify(event);
  return `${JSON.stringify(header)}\n${JSON.stringify({ type: 'event', content_type: 'application/json' })}\n${payload}\n`;
}
