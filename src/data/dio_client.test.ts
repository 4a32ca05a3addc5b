import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { freshProcess } from '../../test/fresh_process';
import type { ServerResponse } from 'node:http';

import { answer, envelope, TestServer, type Responder } from '../../test/http_server';
import { toastHistory } from '../../test/toast_history';
import { withBackend } from '../../test/settings';
import { Nav } from '../framework/navigation';
import { Get } from '../framework/registry';
import { StackModel } from '../framework/stack_model';
import { backendReactions, DenpendencyInjection } from '../utils/dependency_injection';
import { GlobalConfig } from '../utils/global_config';
import { AppDio, buildRequestPath, classifyFetchFailure } from './app_dio';
import {
  BaseHttpException,
  CancelException,
  HttpException,
  NetworkException,
  UnknowException,
} from './base_http_exceptions';
import { DioClient } from './dio_client';
import { DioConfig } from './dio_config';
import { UserModelRepository } from './repositories/user_model_repository';
import { nativeFetchTiming, resetNativeFetch } from '../../test/native/expo_fetch';
import { TRANSPORTS } from '../../test/transports';
import { routeNames } from '../../test/routes';

const server = new TestServer();
let out: ConsoleCapture;
let stack: StackModel;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  out = captureConsole();
  freshProcess({ env: withBackend(server.origin) });
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  stack = new StackModel('/home');
  Nav.attach(stack);
});
afterEach(() => {
  out.restore();
  resetNativeFetch();
});

const client = () => Get.find(DioClient);

/** An origin on this machine where nothing listens. */
async function closedPortOrigin(): Promise<string> {
  const probe = await new TestServer().start();
  await probe.stop();
  return probe.origin;
}

/** The outcome of a get: the response or the thrown exception. */
async function outcome(isShowErrorHint = true, c = client()) {
  try {
    return await c.get('/probe', [['a', 'b']], { isShowErrorHint });
  } catch (error) {
    return error;
  }
}

describe('wire form', () => {
  it.each([
    [
      '/p',
      [
        ['phone', '13800138000'],
        ['app_key', 'coach'],
      ],
      '/p?phone=13800138000&app_key=coach',
    ],
    ['/coach/index?a=coachInfo', [['token', 'a+b/c=d']], '/coach/index?a=coachInfo&token=a%2Bb%2Fc%3Dd'],
    ['/p', [['token', undefined]], '/p?token'],
    ['/p', [['q', "a b!'()*~._-"]], '/p?q=a+b%21%27%28%29%2A~._-'],
    ['/p', [['name', '王']], '/p?name=%E7%8E%8B'],
  ] as const)('%s with %j goes out as %s', (path, params, expected) => {
    expect(buildRequestPath(path, params)).toBe(expected);
  });

  it('sends a bare GET to the configured origin: no body, no Content-Type, no header of its own', async () => {
    // node's fetch adds "accept: */*" (and its own user agent and accepted encodings) by itself.
    await client().get('/auth/token/sendSms', [
      ['phone', '13800138000'],
      ['app_key', 'coach'],
    ]);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/auth/token/sendSms?phone=13800138000&app_key=coach');
    expect(request?.body).toBe('');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.accept).toBe('*/*');
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.token).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['3', 'https://api.lanyue.example'],
    ['1', 'http://test-api.lanyue.example'],
    ['2', 'http://test-api.lanyue.example'],
  ])('with PRODUCT_TYPE %s talks to %s', async (type, origin) => {
    freshProcess({ env: { EXPO_PUBLIC_PRODUCT_TYPE: type } });
    await GlobalConfig.init();
    await DenpendencyInjection.init();
    expect(DioConfig.of().baseUrl).toBe(origin);
  });
});

describe('start-up registrations', () => {
  it('registers the provider, the store, the configuration and then the client made from it', () => {
    expect(client()).toBeInstanceOf(DioClient);
    expect(Get.find(DioConfig).baseUrl).toBe(server.origin);
    Get.delete(DioConfig);
    expect(() => AppDio.getInstance()).toThrow('"DioConfig" not found');
  });
});

describe('envelope decoding', () => {
  it('gives the data of a code-200 envelope, absent when there is no data key, and shows nothing', async () => {
    server.reply(envelope({ code: 200, msg: 'shown?', data: 'text' }), envelope({ code: 200 }));
    const first = await client().get('/p', []);
    const second = await client().get('/p', []);
    expect([first.isSuccess, first.data, second.isSuccess, second.data]).toEqual([
      true,
      'text',
      true,
      undefined,
    ]);
    expect(first.error).toBeInstanceOf(BaseHttpException);
    expect(first.error.message).toBe('BaseHttpException');
    expect(toastHistory()).toEqual([]);
  });

  it.each([true, false])('toasts the msg of a refused envelope only when asked (%s)', async (hint) => {
    server.reply(envelope({ code: 500, msg: '手机号不存在' }));
    const result = await client().get('/p', [], { isShowErrorHint: hint });
    expect(result.isSuccess).toBe(false);
    expect(result.error).toBeInstanceOf(HttpException);
    expect([result.error.code, result.error.msg]).toEqual([500, '手机号不存在']);
    expect(toastHistory()).toEqual(hint ? ['手机号不存在'] : []);
  });

  it('answers an expired session with its toast and the login screen, even unasked, keeping the token', async () => {
    await UserModelRepository.saveLoginToken('still-here');
    server.reply(envelope({ code: 10002, msg: 'expired' }));
    const result = await client().get('/p', [], { isShowErrorHint: false });
    expect(result.error.code).toBe(10002);
    expect(toastHistory()).toEqual(['账号登录已过期,请重新登录']);
    expect(routeNames(stack)).toEqual(['/login']);
    expect(UserModelRepository.getLoginToken()).toBe('still-here');
  });

  it('turns a JSON null body into code 10086 "未知异常" without a toast', async () => {
    server.reply(envelope('null'));
    const result = await client().get('/p', []);
    expect([result.isSuccess, result.error.code, result.error.message]).toEqual([false, 10086, '未知异常']);
    expect(toastHistory()).toEqual([]);
  });

  it.each([
    ['a string code', envelope('{"code":"200","data":1}')],
    ['a fractional code', envelope('{"code":200.0}')],
    ['a numeric msg', envelope('{"code":500,"msg":7}')],
    ['an array body', envelope('[1]')],
    ['a number body', envelope('42')],
    ['broken JSON', envelope('{"code":')],
    ['an HTML page', answer(200, 'text/html', '<html>{"code":200}</html>')],
    ['an empty JSON body', answer(200, 'application/json', '')],
  ])('fails with UnknowException and the service toast on %s', async (_case, responder) => {
    server.reply(responder);
    const error = await outcome();
    expect(error).toBeInstanceOf(UnknowException);
    expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
  });

  it('decodes malformed UTF-8 by replacing it', async () => {
    const bad = Buffer.concat([
      Buffer.from('{"code":200,"data":"a'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('b"}'),
    ]);
    server.reply(answer(200, 'application/json', bad));
    expect((await client().get('/p', [])).data).toBe('a\uFFFD\uFFFDb');
  });
});

describe.each(TRANSPORTS)('over $name', (transport) => {
  // A client on this transport, with a short deadline where a case waits for one.
  const over = (receiveTimeoutMs?: number) =>
    new DioClient(AppDio.getInstance({ fetch: transport.fetch, receiveTimeoutMs }), backendReactions);

  it('decodes an envelope, and reads a body of several megabytes whole', async () => {
    const big = JSON.stringify({ code: 200, data: 'x'.repeat(6 * 1024 * 1024) });
    server.reply(envelope({ code: 200, msg: 'ok', data: 'T' }), envelope(big));
    expect((await over().get('/p', [])).data).toBe('T');
    expect(((await over().get('/p', [])).data as string).length).toBe(6 * 1024 * 1024);
    expect(server.requests[0]?.url).toBe('/p');
  });

  it.each([404, 500])(
    'fails a status %i as HttpException without a code, never decoding the body',
    async (status) => {
      server.reply(answer(status, 'application/json', JSON.stringify({ code: 200, data: 'no' })));
      const error = (await outcome(true, over())) as BaseHttpException;
      expect(error).toBeInstanceOf(HttpException);
      expect(error.code).toBeUndefined();
      expect(String(error)).toMatch(new RegExp(`^code:-1--message=.*${status}`));
      expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
    },
  );

  it('fails a refused connection as NetworkException, logging two error lines in order', async () => {
    Get.delete(DioConfig);
    Get.put(DioConfig, DioConfig.init(await closedPortOrigin()));
    const error = await outcome(false, over());
    expect(error).toBeInstanceOf(NetworkException);
    expect(toastHistory()).toEqual([]);
    const lines = out.entries().filter((line) => line.startsWith('e:'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^e:error login /);
    expect(lines[1]).toMatch(/^e:http-error : /);
  });

  it('gives up on a server that never answers after the receive timeout', async () => {
    server.reply(() => undefined);
    const started = Date.now();
    const error = (await outcome(true, over(300))) as BaseHttpException;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message).toMatch(/receive timeout of 300 ms/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
  });

  it('fails a dropped connection as NetworkException', async () => {
    server.reply((_request, response) => response.socket?.destroy());
    expect(await outcome(true, over(2000))).toBeInstanceOf(NetworkException);
  });

  const head = (response: ServerResponse, headers: Record<string, string | number> = {}) =>
    response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
  const ENVELOPE = '{"code":200,"msg":"ok","data":"T"}';
  const shortBody: Responder = (_request, response) => {
    head(response, { 'Content-Length': 100 });
    response.write(ENVELOPE);
    setTimeout(() => response.socket?.end(), 20);
  };

  it.each([
    // [what the server does, what the failure says, the native request still open at the deadline, timing]
    [
      'the head, then a stall',
      /receive timeout of 300 ms/,
      true,
      ((_request, response) => {
        head(response);
        response.write('{"code":');
      }) as Responder,
    ],
    [
      'an answer trickled a byte at a time past the deadline',
      /receive timeout of 300 ms/,
      true,
      ((_request, response) => {
        head(response);
        let sent = 0;
        const timer = setInterval(() => {
          if (response.destroyed || sent >= ENVELOPE.length) {
            clearInterval(timer);
            response.end();
            return;
          }
          response.write(ENVELOPE[sent++] ?? '');
        }, 40);
      }) as Responder,
    ],
    [
      'a connection closed mid-body',
      // iOS never settles a body that broke before it was streamed: the deadline ends it.
      transport.name === 'expo fetch on iOS' ? /SocketException|receive timeout/ : /SocketException/,
      false,
      ((_request, response) => {
        head(response);
        response.write('{"code":200,');
        setTimeout(() => response.socket?.destroy(), 20);
      }) as Responder,
    ],
    [
      'a body shorter than its length',
      transport.name === 'expo fetch on iOS' ? /SocketException|receive timeout/ : /SocketException/,
      false,
      shortBody,
    ],
    [
      // Android's native side then hands the short body over as a whole one.
      'a body shorter than its length that ended before it was read',
      transport.name === 'expo fetch on iOS' ? /receive timeout/ : /SocketException/,
      false,
      shortBody,
      { jsBusy: true },
    ],
  ])(
    'fails %s after a 200 head as NetworkException by its deadline',
    async (_, text, stillOpen, responder, timing = { jsBusy: false }) => {
      Object.assign(nativeFetchTiming, timing);
      server.reply(responder);
      const started = Date.now();
      const error = (await outcome(true, over(300))) as BaseHttpException;
      expect(error).toBeInstanceOf(NetworkException);
      expect(error.message).toMatch(text);
      expect(Date.now() - started).toBeLessThan(1000);
      expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
      // The deadline cancels a native request that is still open.
      if (stillOpen && transport.nativeCancels) {
        expect(transport.nativeCancels()).toEqual([`${server.origin}/probe?a=b`]);
      }
    },
  );

  it('fails a cancelled request as CancelException, before and after the head', async () => {
    server.reply(
      () => undefined,
      (_request, response) => {
        head(response);
        response.write('{"code":');
      },
    );
    for (const wait of [20, 80]) {
      const abort = new AbortController();
      const pending = over().get('/p', [], { isShowErrorHint: false, signal: abort.signal });
      setTimeout(() => abort.abort(), wait);
      await expect(pending).rejects.toBeInstanceOf(CancelException);
    }
    expect(toastHistory()).toEqual([]);
  });
});

describe('failed requests on node', () => {
  it('fails an undecodable compressed body as UnknowException, never as a bad status', async () => {
    server.reply((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      response.end('this is not gzip');
    });
    const error = (await outcome(
      true,
      new DioClient(AppDio.getInstance({ receiveTimeoutMs: 300 }), backendReactions),
    )) as BaseHttpException;
    expect(error).toBeInstanceOf(UnknowException);
    expect(error.message).toMatch(/incorrect header check|Z_DATA_ERROR|zlib/i);
    expect(toastHistory()).toEqual(['服务异常,请稍后重试']);
  });
});

describe('failures as each platform fetch reports them', () => {
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
  const withCause = (error: Error, cause: unknown) => Object.assign(error, { cause });
  const abortError = () => Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  const plain = { timedOut: false, cancelled: false, receiveTimeoutMs: 60_000 };

  it.each([
    [
      'node, refused connection',
      withCause(new TypeError('fetch failed'), coded('connect ECONNREFUSED', 'ECONNREFUSED')),
      'head',
      plain,
      NetworkException,
    ],
    [
      'node, failed host lookup',
      withCause(new TypeError('fetch failed'), coded('getaddrinfo ENOTFOUND', 'ENOTFOUND')),
      'head',
      plain,
      NetworkException,
    ],
    [
      'node, body cut off',
      withCause(new TypeError('terminated'), coded('other side closed', 'UND_ERR_SOCKET')),
      'body',
      plain,
      NetworkException,
    ],
    [
      'node, TLS certificate',
      withCause(new TypeError('fetch failed'), coded('certificate has expired', 'CERT_HAS_EXPIRED')),
      'head',
      plain,
      UnknowException,
    ],
    [
      'node, broken compression',
      withCause(new TypeError('terminated'), coded('incorrect header check', 'Z_DATA_ERROR')),
      'body',
      plain,
      UnknowException,
    ],
    ['Chromium', new TypeError('Failed to fetch'), 'head', plain, NetworkException],
    [
      'Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'head',
      plain,
      NetworkException,
    ],
    ['Safari', new TypeError('Load failed'), 'body', plain, NetworkException],
    ['React Native whatwg-fetch', new TypeError('Network request failed'), 'head', plain, NetworkException],
    [
      'expo fetch on the phone, offline',
      new Error('fetch failed: The Internet connection appears to be offline.'),
      'head',
      plain,
      NetworkException,
    ],
    [
      'expo fetch on the phone, body lost',
      new Error('fetch failed: unexpected end of stream'),
      'body',
      plain,
      NetworkException,
    ],
    ['an abort by the deadline', abortError(), 'body', { ...plain, timedOut: true }, NetworkException],
    [
      'expo cancel by the deadline',
      new Error('fetch failed: Fetch request has been canceled'),
      'head',
      { ...plain, timedOut: true },
      NetworkException,
    ],
    ['an abort by the caller', abortError(), 'head', { ...plain, cancelled: true }, CancelException],
    [
      'expo cancel by the caller',
      new Error('fetch failed: Fetch request has been canceled'),
      'head',
      { ...plain, cancelled: true },
      CancelException,
    ],
    ['a thrown text', 'boom', 'head', plain, UnknowException],
    ['an object without a prototype', Object.create(null) as unknown, 'head', plain, UnknowException],
  ] as const)('%s', (_, error, phase, why, kind) => {
    expect(BaseHttpException.obtainFromException(classifyFetchFailure(error, phase, why))).toBeInstanceOf(
      kind,
    );
  });

  it('maps any thrown value, even one that cannot become text, to a typed failure', () => {
    const failure = BaseHttpException.obtainFromException(Object.create(null));
    expect(failure).toBeInstanceOf(UnknowException);
    expect(failure.message).toBe('[object Object]');
    expect(out.entries()).toContain('e:http-error : [object Object]');
  });
});
