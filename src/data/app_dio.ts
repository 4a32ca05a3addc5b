import { errorText } from '../base/error_text';
import { DioConfig } from './dio_config';
import { parseJson, type JsonValue } from './json';
import { decodeUtf8 } from './utf8';

/** A query parameter's value; an absent one is written as the bare key. */
export type QueryValue = string | number | bigint | boolean | null | undefined;
export type QueryParameters =
  readonly (readonly [string, QueryValue])[] | Readonly<Record<string, QueryValue>>;

export interface HttpAnswer {
  status: number;
  /** Parsed JSON when the answer says application/json and has a body; otherwise the text as received. */
  data: JsonValue | string;
}

/**
 * fetch does not tell connecting, sending and receiving apart, so of the three time-outs (60 s each) only the
 * receive time-out is kept, counted from the start of the request: it ends a connection that is never made,
 * or a request that is never sent, at the same moment the other two would.
 */
export type HttpFailureKind = 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

/** A request that did not give an answer: one of the client's failure kinds, with a text for the log. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** For `other`: what failed underneath (a socket error, a TLS, protocol or decoding error). */
    readonly underlying?: unknown,
    readonly isSocketError = false,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

/** The platform's fetch, or a stand-in of the same shape. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface AppDioOptions {
  /** The deadline for the whole answer, head and body, counted from the start of the request. */
  receiveTimeoutMs?: number;
  /** The transport; the platform's `fetch` when absent. */
  fetch?: FetchFunction;
}

export interface RequestOptions {
  /** Aborting it cancels the request: it then fails with the kind `cancelled`. */
  signal?: AbortSignal;
}

const DEFAULT_TIMEOUT_MS = 60_000;

/** A query value's text, encoded as a query component: space as "+", everything but A–Z a–z 0–9 - . _ ~ as %XX. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The path with its query: parameters in the given order, after "?" or after "&" when the path has a "?". */
export function buildRequestPath(path: string, params: QueryParameters): string {
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  if (pairs.length === 0) return path;
  const query = pairs
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`,
    )
    .join('&');
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

function isJsonMediaType(contentType: string | null): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

// Error codes of node's fetch (undici) and its sockets that mean the network failed, not the answer.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code: unknown = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function causeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { cause?: unknown }).cause : undefined;
}

function nameOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const name: unknown = (value as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

function messageOf(value: unknown): string {
  const message: unknown =
    typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : errorText(value);
}

/** Where a request failed: before the answer's head arrived, or while its body was read. */
export type FailurePhase = 'head' | 'body';

/** What the client itself knows when a request fails: whether its deadline or its caller stopped it. */
export interface FailureContext {
  timedOut: boolean;
  cancelled: boolean;
  receiveTimeoutMs: number;
}

/**
 * Maps what fetch reported to one failure kind. Shapes by platform:
 * - node (undici) rejects with a TypeError ("fetch failed", "terminated") whose cause carries a socket,
 *   TLS or decoding error code;
 * - browsers, and React Native's own fetch (whatwg-fetch over XHR, used with EXPO_PUBLIC_USE_RN_FETCH),
 *   reject with a bare TypeError ("Failed to fetch", "Network request failed") that says only that the
 *   network failed;
 * - on the phone the global fetch is expo's (expo/src/winter installs it), which rejects with an Error
 *   "fetch failed: <the native stack's message>" for every failure of the connection, and fails a body
 *   stream with a plain Error of the native stack's message;
 * - an abort is named "AbortError", or is expo's "fetch failed: Fetch request has been canceled": the
 *   context says whether the deadline or the caller aborted.
 */
export function classifyFetchFailure(error: unknown, phase: FailurePhase, why: FailureContext): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (why.timedOut) {
    return new HttpFailure(
      'receiveTimeout',
      `No answer within the receive timeout of ${why.receiveTimeoutMs} ms`,
      error,
    );
  }
  if (why.cancelled || nameOf(error) === 'AbortError') {
    return new HttpFailure('cancelled', 'The request was cancelled', error);
  }
  const cause = causeOf(error);
  const code = codeOf(cause) ?? codeOf(error);
  if (code !== undefined) {
    if (SOCKET_ERROR_CODES.has(code)) {
      return new HttpFailure('other', `SocketException: ${messageOf(cause ?? error)} (${code})`, cause, true);
    }
    // TLS, protocol and decoding errors (a broken compressed body, for one) are failures of the answer.
    return new HttpFailure('other', `${messageOf(cause ?? error)} (${code})`, cause ?? error);
  }
  // By name: node's fetch throws its TypeError from another realm than the caller's under test runners.
  // expo's body stream fails with a plain Error carrying the native stack's words (FetchResponse.ts,
  // `didFailWithError`): what breaks a body being read is the connection.
  const bodyStreamFailure = phase === 'body' && nameOf(error) === 'Error';
  if (nameOf(error) === 'TypeError' || bodyStreamFailure || /^fetch failed\b/.test(messageOf(error))) {
    // Platforms that say no more than "the network failed", before the head or while reading the body.
    const where = phase === 'head' ? 'before an answer' : 'while the answer was read';
    return new HttpFailure('other', `SocketException: ${messageOf(error)} (${where})`, error, true);
  }
  return new HttpFailure('other', messageOf(error), error);
}

/** The app's one configured HTTP client: GET with our exact query form and answer decoding, on fetch. */
export class AppDio {
  private readonly receiveTimeoutMs: number;
  private readonly fetchFunction: FetchFunction | undefined;

  private constructor(
    readonly baseUrl: string,
    options: AppDioOptions,
  ) {
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchFunction = options.fetch;
  }

  /** A newly built client for the registered `DioConfig`. */
  static getInstance(options: AppDioOptions = {}): AppDio {
    return new AppDio(DioConfig.of().baseUrl, options);
  }

  /**
   * A GET of `path` with the query; statuses 200–299 are answers. fetch has one clock, so the receive
   * timeout is a deadline for the whole exchange, head and body; a connection that cannot be made fails on
   * its own, as the platform reports it.
   */
  async get(path: string, params: QueryParameters, options: RequestOptions = {}): Promise<HttpAnswer> {
    const { receiveTimeoutMs } = this;
    const why: FailureContext = { timedOut: false, cancelled: false, receiveTimeoutMs };
    const abort = new AbortController();
    const deadline = setTimeout(() => {
      why.timedOut = true;
      abort.abort();
    }, receiveTimeoutMs);
    const cancel = () => {
      why.cancelled = true;
      abort.abort();
    };
    if (options.signal?.aborted) cancel();
    options.signal?.addEventListener('abort', cancel);
    const stopped = whenAborted(abort.signal);
    const fetchFunction = this.fetchFunction ?? globalThis.fetch;
    try {
      let response: Response;
      try {
        // No body, no content type and no header of our own: a bare GET. No cookies either: the phone's
        // fetch (expo's) would otherwise send what pages stored for the API's host.
        const sent = fetchFunction(`${this.baseUrl}${buildRequestPath(path, params)}`, {
          method: 'GET',
          redirect: 'follow',
          credentials: 'omit',
          signal: abort.signal,
        });
        response = await Promise.race([sent, stopped.promise]);
      } catch (error) {
        throw classifyFetchFailure(error, 'head', why);
      }
      if (response.status < 200 || response.status > 299) {
        // The body of a refused answer is never read; let the platform drop it.
        response.body?.cancel().catch(() => undefined);
        throw new HttpFailure(
          'badStatus',
          `The answer has the bad status ${response.status}`,
          undefined,
          false,
          response.status,
        );
      }
      let bytes: Uint8Array;
      try {
        bytes = await Promise.race([readBody(response), stopped.promise]);
      } catch (error) {
        throw classifyFetchFailure(error, 'body', why);
      }
      // The deadline covers the body too: an answer trickled past it is a timeout, however it ends.
      if (why.timedOut) throw classifyFetchFailure(undefined, 'body', why);
      const declared = declaredLength(response.headers);
      if (declared !== undefined && bytes.byteLength < declared) {
        throw new HttpFailure(
          'other',
          `SocketException: the answer ended after ${bytes.byteLength} of its ${declared} bytes`,
          undefined,
          true,
        );
      }
      const text = decodeUtf8(bytes);
      if (text.length === 0 || !isJsonMediaType(response.headers.get('content-type'))) {
        return { status: response.status, data: text };
      }
      try {
        return { status: response.status, data: parseJson(text) };
      } catch (error) {
        throw new HttpFailure('other', `The answer is not valid JSON: ${messageOf(error)}`, error);
      }
    } finally {
      clearTimeout(deadline);
      stopped.dispose();
      options.signal?.removeEventListener('abort', cancel);
    }
  }
}

/**
 * A promise that rejects once the signal aborts. The request races it, so that the deadline and a cancel end
 * the request whatever the transport does then: expo's iOS fetch never settles a body read after a cancel
 * or a broken connection (ExpoFetchModule.swift: `arrayBuffer` and `text` wait for a completed body only),
 * and its streamed body stays open when the connection broke before streaming began.
 */
function whenAborted(signal: AbortSignal): { promise: Promise<never>; dispose(): void } {
  let onAbort: () => void = () => undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(Object.assign(new Error('The request was stopped'), { name: 'AbortError' }));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort);
  });
  return { promise, dispose: () => signal.removeEventListener('abort', onAbort) };
}

/**
 * The whole body, read as a stream: a connection that breaks while it streams fails the read on every
 * platform, where expo's `arrayBuffer()` on iOS would wait for ever (NativeResponse.swift, `startStreaming`
 * and `didCompleteWithError`).
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * The body's length as the answer declares it, where the bytes read can be held to it: Android's OkHttp
 * marks a body cut short complete all the same (expo's NativeResponse.kt, `pumpResponseBodyStream`), so only
 * the count tells. A compressed answer's length is that of its compressed form, which no platform hands over.
 */
function declaredLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const raw = headers.get('content-length')?.trim();
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : undefined;
}
