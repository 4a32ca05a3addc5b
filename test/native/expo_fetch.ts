// A stand-in of expo's native fetch module (`ExpoFetchModule`: the shared objects NativeRequest and
// NativeResponse) under its own JavaScript, `expo/src/winter/fetch/fetch.ts` and `FetchResponse.ts`. The
// network is real (node's http client to a local server); what is modelled is what each phone's native side
// does with it, read from expo's sources:
// - iOS: ios/Fetch/ExpoFetchModule.swift, NativeRequest.swift, NativeResponse.swift, ExpoURLSessionTask.swift;
// - Android: android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt,
//   TransparentCompressionInterceptor.kt.
// Native calls answer, and native events arrive, on a later turn of the event loop, as they cross threads.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';

import { cookieJar } from './cookie_manager';
import { answer, later } from './threads';

export type FetchPlatform = 'ios' | 'android';

let currentPlatform: FetchPlatform = 'ios';

/** Which phone's native side the next requests meet. */
export function playFetchPlatform(platform: FetchPlatform): void {
  currentPlatform = platform;
}

/** What the native side was asked: every request started and every cancel, for assertions. */
export const nativeFetchLog: { started: string[]; cancelled: string[] } = { started: [], cancelled: [] };

/**
 * The native side runs on its own threads: with `jsBusy`, the JavaScript thread gets to the body only
 * once the native side has finished with it, as when it is busy drawing while a short answer arrives.
 */
export const nativeFetchTiming = { jsBusy: false };

/** Forgets what earlier tests asked and how they set the timing. */
export function resetNativeFetch(): void {
  nativeFetchLog.started.length = 0;
  nativeFetchLog.cancelled.length = 0;
  nativeFetchTiming.jsBusy = false;
}

type Listener = (...args: unknown[]) => void;
type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

// Both shared objects carry expo-modules-core's event emitter; native emits reach JS listeners later.
class SharedObject {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

/** The native state behind one response: the state machine both platforms share, with their differences. */
class ResponseMachine {
  state: State = 'initialized';
  readonly platform = currentPlatform;
  private readonly sink: Uint8Array[] = [];
  private waiters: { states: State[]; callback: (state: State) => void }[] = [];
  status = -1;
  statusText = '';
  url = '';
  headers: [string, string][] = [];
  error: string | undefined;

  constructor(private readonly js: SharedObject) {}

  private set(state: State): void {
    this.state = state;
    // Once-listeners see each state on a later turn (NativeResponse.swift, `state` didSet;
    // NativeResponse.kt, the `state` setter). iOS reads the state current then, but URLSession hands over
    // nothing more before the head's handler has returned, so that is the state just set.
    later(() => {
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.states.includes(state)) return true;
        waiter.callback(state);
        return false;
      });
    });
  }

  private emit(event: string, payload?: unknown): void {
    later(() => (payload === undefined ? this.js.emit(event) : this.js.emit(event, payload)));
  }

  /** `waitFor(states:)` on iOS, `waitForStates` on Android: at once when already there, else at a change. */
  waitFor(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) callback(this.state);
    else this.waiters.push({ states, callback });
  }

  finalizeSink(): Uint8Array {
    const size = this.sink.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const out = new Uint8Array(size);
    let offset = 0;
    for (const chunk of this.sink.splice(0)) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }

  started(): void {
    if (this.state === 'initialized') this.set('started');
  }

  received(head: IncomingMessage): void {
    if (this.state !== 'started') return;
    this.status = head.statusCode ?? 200;
    this.statusText = head.statusMessage ?? '';
    this.headers = [];
    for (let i = 0; i < head.rawHeaders.length; i += 2) {
      const name = head.rawHeaders[i] ?? '';
      const value = head.rawHeaders[i + 1] ?? '';
      // Android's interceptor strips both once it has decoded a compressed body.
      if (this.platform === 'android' && isDecoded(head) && /^content-(encoding|length)$/i.test(name))
        continue;
      this.headers.push([name, value]);
    }
    this.set('responseReceived');
  }

  data(chunk: Uint8Array): void {
    if (this.state === 'responseReceived') this.sink.push(chunk);
    else if (this.state === 'bodyStreamingStarted') this.emit('didReceiveResponseData', chunk);
    // Dropped while streaming is cancelled, and in every other state.
  }

  /** The body ended, completely or not: `didCompleteWithError` on iOS, the end of the pump on Android. */
  ended(failure: string | undefined): void {
    if (this.platform === 'ios') {
      if (
        !['started', 'responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled'].includes(this.state)
      )
        return;
      if (this.state === 'bodyStreamingStarted') {
        this.emit(failure === undefined ? 'didComplete' : 'didFailWithError', failure);
      }
      if (failure !== undefined) {
        this.error = failure;
        this.set('errorReceived');
      } else {
        this.set('bodyCompleted');
      }
      this.emit('readyForJSFinalization');
      return;
    }
    // Android, before an answer: `onFailure`, except for the cancel's own "Canceled".
    if (this.state === 'started' || this.state === 'initialized') {
      if (failure === undefined || failure === 'Canceled') return;
      this.error = failure;
      this.set('errorReceived');
      this.emit('readyForJSFinalization');
      return;
    }
    // Android, after the head: `pumpResponseBodyStream` catches the IOException, and then the body is
    // marked complete all the same, so a cut body reads as a whole one.
    if (failure !== undefined) {
      this.error = failure;
      if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', failure);
      this.set('errorReceived');
    }
    if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
    this.set('bodyCompleted');
    this.emit('readyForJSFinalization');
  }

  startStreaming(): Uint8Array | null {
    if (this.state === 'responseReceived') {
      this.set('bodyStreamingStarted');
      this.emit('didReceiveResponseData', this.finalizeSink());
      return null;
    }
    if (this.state === 'bodyCompleted') return this.finalizeSink();
    return null; // "Invalid state" in the native log
  }

  cancelStreaming(): void {
    if (this.state === 'bodyStreamingStarted') this.set('bodyStreamingCanceled');
  }

  /** `emitRequestCanceled`: only iOS also says the response is ready for finalization. */
  requestCanceled(): void {
    this.error = 'Fetch request has been canceled';
    if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', this.error);
    this.set('errorReceived');
    if (this.platform === 'ios') this.emit('readyForJSFinalization');
  }
}

function isDecoded(head: IncomingMessage): boolean {
  return /^gzip$/i.test(String(head.headers['content-encoding'] ?? ''));
}

const machines = new WeakMap<object, ResponseMachine>();

function machineOf(response: object): ResponseMachine {
  const machine = machines.get(response);
  if (!machine) throw new Error('not a native response');
  return machine;
}

class NativeResponse extends SharedObject {
  constructor() {
    super();
    machines.set(this, new ResponseMachine(this));
  }

  get bodyUsed(): boolean {
    return false;
  }
  get _rawHeaders(): [string, string][] {
    return machineOf(this).headers;
  }
  get status(): number {
    return machineOf(this).status;
  }
  get statusText(): string {
    return machineOf(this).statusText;
  }
  get url(): string {
    return machineOf(this).url;
  }
  get redirected(): boolean {
    return false;
  }

  startStreaming(): Promise<Uint8Array | null> {
    const machine = machineOf(this);
    if (!nativeFetchTiming.jsBusy) return answer(() => machine.startStreaming());
    return new Promise((resolve) =>
      machine.waitFor(['bodyCompleted', 'errorReceived'], () =>
        resolve(answer(() => machine.startStreaming())),
      ),
    );
  }

  cancelStreaming(_reason: string): Promise<void> {
    return answer(() => machineOf(this).cancelStreaming());
  }

  // Both platforms answer only once the body is complete (`waitFor(states: [.bodyCompleted])`); on iOS a
  // body that breaks or a cancel never gets there, so the promise never settles.
  arrayBuffer(): Promise<ArrayBuffer> {
    const machine = machineOf(this);
    return new Promise((resolve) =>
      later(() => machine.waitFor(['bodyCompleted'], () => resolve(toArrayBuffer(machine.finalizeSink())))),
    );
  }

  text(): Promise<string> {
    const machine = machineOf(this);
    return new Promise((resolve) =>
      later(() =>
        machine.waitFor(['bodyCompleted'], () => resolve(new TextDecoder().decode(machine.finalizeSink()))),
      ),
    );
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

// The system stacks' own words for what failed, as the JS side receives them.
const TEXTS = {
  ios: { refused: 'Could not connect to the server.', lost: 'The network connection was lost.' },
  android: { refused: 'Failed to connect', lost: 'unexpected end of stream' },
} as const;

class NativeRequest extends SharedObject {
  private clientRequest: ClientRequest | undefined;
  private cancelled = false;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  start(
    url: string,
    init: { method?: string; headers?: [string, string][]; credentials?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    const machine = machineOf(this.response);
    machine.url = url;
    nativeFetchLog.started.push(url);
    const texts = TEXTS[machine.platform];
    // Both stacks ask for compressed answers on their own; OkHttp through expo's interceptor.
    const headers: Record<string, string> = {
      'accept-encoding': machine.platform === 'ios' ? 'gzip, deflate, br' : 'zstd, br, gzip',
    };
    for (const [name, value] of init.headers ?? []) headers[name] = value;
    // 'include' (what expo's fetch.ts sends when nothing is said) takes the system's cookie jar, which the web
    // views share: Android's OkHttp jar is JavaNetCookieJar(ForwardingCookieHandler), the web view's
    // CookieManager (ExpoFetchModule.kt `cookieHandler`; NativeRequest.kt drops the jar for anything else);
    // iOS's task reads HTTPCookieStorage.shared (ExpoURLSessionTask.swift init, `httpShouldHandleCookies`).
    // 'omit' sends none. The jar's cookies here belong to every host the test's pages use.
    const jar = cookieJar.stores.get(machine.platform === 'ios' ? 'foundation' : 'android') ?? [];
    if (init.credentials === 'include' && jar.length > 0) headers.cookie = jar.join('; ');
    const clientRequest = httpRequest(url, { method: init.method ?? 'GET', headers });
    this.clientRequest = clientRequest;
    clientRequest.on('response', (head) => {
      machine.received(head);
      const body = isDecoded(head) ? head.pipe(createGunzip()) : head;
      let done = false;
      const end = (failure: string | undefined) => {
        if (done || this.cancelled) return;
        done = true;
        machine.ended(failure);
      };
      body.on('data', (chunk: Buffer) => machine.data(new Uint8Array(chunk)));
      body.on('end', () => end(undefined));
      body.on('error', () => end(texts.lost));
      head.on('error', () => end(texts.lost));
      // A connection that closes before the body is whole (a drop, or fewer bytes than Content-Length).
      head.on('close', () => {
        if (!head.complete) end(texts.lost);
      });
    });
    clientRequest.on('error', (error: NodeJS.ErrnoException) => {
      if (this.cancelled) return;
      machine.ended(error.code === 'ECONNREFUSED' ? texts.refused : texts.lost);
    });
    // Both send the bytes they are given as the body (ExpoURLSessionTask.swift `request.httpBody`,
    // NativeRequest.kt `buildRequestBody`, an empty one for a POST without a body on Android).
    if (body) clientRequest.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    else clientRequest.end();
    machine.started();
    return new Promise((resolve, reject) =>
      machine.waitFor(['responseReceived', 'errorReceived'], (state) =>
        state === 'responseReceived' ? resolve() : reject(new Error(machine.error ?? 'Unknown error')),
      ),
    );
  }

  cancel(): Promise<void> {
    const machine = machineOf(this.response);
    nativeFetchLog.cancelled.push(machine.url);
    return answer(() => {
      this.cancelled = true;
      // iOS drops the task's delegate before cancelling it (ExpoURLSessionTask.cancel), so nothing more
      // arrives; on Android the pump's next read fails, and the body is then marked complete.
      const hadHead = machine.state !== 'started' && machine.state !== 'initialized';
      this.clientRequest?.destroy();
      machine.requestCanceled();
      if (machine.platform === 'android' && hadHead) machine.ended('Socket closed');
    });
  }
}

/** What `requireNativeModule('ExpoFetchModule')` gives the library's JavaScript. */
export const ExpoFetchModule = { NativeRequest, NativeResponse };
