import { create, isAxiosError, isCancel, type AxiosInstance } from 'axios';

import { DioConfig } from './dio_config';
import { parseJson, type JsonValue } from './json';

/** A query parameter's value; an absent one is written as the bare key. */
export type QueryValue = string | number | bigint | boolean | null | undefined;
export type QueryParameters =
  readonly (readonly [string, QueryValue])[] | Readonly<Record<string, QueryValue>>;

export interface HttpAnswer {
  status: number;
  /** Parsed JSON when the answer says application/json and has a body; otherwise the text as received. */
  data: JsonValue | string;
}

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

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

export interface AppDioOptions {
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 5;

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

function isJsonMediaType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  return contentType.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ERR_NETWORK',
  'ETIMEDOUT',
]);

/** Maps whatever axios threw to one failure kind. */
export function classifyFailure(error: unknown, timeouts: Required<AppDioOptions>): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (isCancel(error)) return new HttpFailure('cancelled', 'The request was cancelled', error);
  if (isAxiosError(error)) {
    if (error.response) {
      const status = error.response.status;
      return new HttpFailure('badStatus', `The answer has the bad status ${status}`, error, false, status);
    }
    const cause = (error as { cause?: { code?: string; syscall?: string } }).cause;
    if (error.code === 'ECONNABORTED' || (error.code === 'ETIMEDOUT' && !cause?.syscall)) {
      // axios has one clock for the whole exchange; once a connection exists, the wait is for the answer.
      return new HttpFailure(
        'receiveTimeout',
        `No answer within the receive timeout of ${timeouts.receiveTimeoutMs} ms`,
      );
    }
    if (cause?.syscall === 'connect' && cause.code === 'ETIMEDOUT') {
      return new HttpFailure(
        'connectTimeout',
        `No connection within the connect timeout of ${timeouts.connectTimeoutMs} ms`,
      );
    }
    const code = cause?.code ?? error.code;
    const isSocket = code !== undefined && SOCKET_ERROR_CODES.has(code);
    const message = isSocket ? `SocketException: ${error.message}` : error.message;
    return new HttpFailure('other', message, cause ?? error, isSocket);
  }
  return new HttpFailure('other', String(error), error);
}

/** The app's one configured HTTP client: GET with our exact query form and answer decoding. */
export class AppDio {
  private readonly client: AxiosInstance;
  private readonly timeouts: Required<AppDioOptions>;

  private constructor(baseUrl: string, options: AppDioOptions) {
    this.timeouts = {
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      sendTimeoutMs: options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    };
    this.client = create({
      baseURL: baseUrl,
      timeout: Math.max(this.timeouts.connectTimeoutMs, this.timeouts.receiveTimeoutMs),
      maxRedirects: MAX_REDIRECTS,
      validateStatus: (status) => status >= 200 && status < 300,
      // Decoding is ours: text first (malformed UTF-8 replaced), JSON only when the answer says so.
      responseType: 'text',
      responseEncoding: 'utf8',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: false, silentJSONParsing: true, forcedJSONParsing: false },
    });
    // The app sends no header of its own; the content type goes only with methods that carry a body.
    delete this.client.defaults.headers.common.Accept;
    for (const method of ['post', 'put', 'patch', 'delete'] as const) {
      this.client.defaults.headers[method]['Content-Type'] = 'application/json';
    }
  }

  /** A newly built client for the registered `DioConfig`. */
  static getInstance(options: AppDioOptions = {}): AppDio {
    return new AppDio(DioConfig.of().baseUrl, options);
  }

  get baseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  async get(path: string, params: QueryParameters): Promise<HttpAnswer> {
    let response;
    try {
      response = await this.client.get<unknown>(buildRequestPath(path, params));
    } catch (error) {
      throw classifyFailure(error, this.timeouts);
    }
    const text = typeof response.data === 'string' ? response.data : String(response.data ?? '');
    if (text.length === 0 || !isJsonMediaType(response.headers['content-type'])) {
      return { status: response.status, data: text };
    }
    try {
      return { status: response.status, data: parseJson(text) };
    } catch (error) {
      throw new HttpFailure('other', `The answer is not valid JSON: ${String(error)}`, error);
    }
  }
}
