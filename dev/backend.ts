// The backend stand-in: the five GET endpoints with the envelope {code, msg, data}, state in memory, and
// dev controls under "/__dev/" for tests and demos. It speaks exactly the wire form the client speaks.
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { stringify } from 'lossless-json';

// The application key the service knows the coach client by: its own, not read from the client.
const APP_KEY = 'coach';

export const SESSION_EXPIRED = 10002;
const CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_INTERVAL_MS = 60_000;

export type FailureMode = 'status500' | 'null' | 'html' | 'delay' | 'drop' | 'cut';
// How soon a browser's own retry of a dropped GET comes: at once, well before a person could ask again.
const RETRY_WINDOW_MS = 250;
const FAILURE_MODES: readonly FailureMode[] = ['status500', 'null', 'html', 'delay', 'drop', 'cut'];

export interface Coach {
  id: bigint;
  phone: string;
  name: string;
  nickname: string;
}

export interface PushRegistration {
  coachId: string;
  regId: string | null;
  token: string | null;
  platform_type: string | null;
  env: string | null;
}

export interface SeenRequest {
  path: string;
  /** The raw query exactly as received. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface BackendOptions {
  /** The clock, for tests of code lifetimes and resend limits. */
  now?: () => number;
  /** Host names accepted as `base_url` (production's with its trailing "?"). */
  webHosts?: readonly string[];
  /** Where a code "sent by SMS" is printed. */
  smsLog?: (line: string) => void;
}

interface IssuedCode {
  code: string;
  sentAt: number;
}

const SEED: readonly Coach[] = [
  // An id above 2^53: a client that reads it as a double sends a different uid and alias.
  { id: 9007199254740993n, phone: '13800138000', name: '王教练', nickname: '王老师' },
  { id: 1024n, phone: '13900139000', name: '李教练', nickname: '李老师' },
];

/** A Chinese `msg` with a non-200 code, the way the real backend refuses. */
function refuse(code: number, msg: string) {
  return { code, msg, data: null };
}

function profileOf(coach: Coach): Record<string, unknown> {
  return {
    id: coach.id,
    nickname: coach.nickname,
    name: coach.name,
    feature: '力量训练,体态矫正',
    level: '高级',
    phone: coach.phone,
    cdcard: '110101199001011234',
    year: 1990n,
    gender: '男',
    password: 'e10adc3949ba59abbe56e057f20f883e',
    infos: '国家认证健身教练,五年私教经验',
    image: '/uploads/coach/avatar.png',
    images_real_path: '/data/uploads/coach/avatar.png',
    blood: 'O',
    zodiac: '摩羯座',
    approve: '1',
    openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
    star: '5',
    state: 1n,
    order_by: 10n,
    addtime: '2024-03-01 09:30:00',
    exp_ability: 3n,
    shop_assistant: 0n,
    intern: 0n,
    plan_ability: 1n,
    is_postpartum: 0n,
    is_photo: 1n,
  };
}

/** A session token as the real backend might issue one: base64 of random bytes, so it holds "+", "/" or "=". */
function newToken(): string {
  for (;;) {
    const token = randomBytes(32).toString('base64');
    if (/[+/]/.test(token)) return token;
  }
}

export class BackendStandIn {
  readonly coaches: Coach[] = SEED.map((coach) => ({ ...coach }));
  readonly pushRegistrations: PushRegistration[] = [];
  readonly requests: SeenRequest[] = [];
  private readonly codes = new Map<string, IssuedCode>();
  private readonly tokens = new Map<string, bigint>();
  /** Every token ever issued, with its coach: `tokens` loses those that expire. */
  private readonly issued = new Map<string, bigint>();
  private readonly failures: { mode: FailureMode; ms: number }[] = [];
  /** Endpoints whose next answers refuse, by path, with how many are left. */
  private readonly refusals = new Map<string, number>();
  /**
   * The request a dropped connection carried, when that connection had served earlier requests. A browser
   * sends a GET again at once when a connection it reused closes without an answer; that retry is the same
   * failed request, dropped too.
   */
  private dropped: { url: string; at: number } | undefined;
  private readonly servedOn = new WeakMap<object, number>();
  private readonly now: () => number;
  private readonly smsLog: (line: string) => void;
  webHosts: readonly string[];

  constructor(options: BackendOptions = {}) {
    this.now = options.now ?? Date.now;
    this.webHosts = options.webHosts ?? [];
    this.smsLog = options.smsLog ?? ((line) => console.log(line));
  }

  /** Answers one request; false when the path is not the backend's (the web application's, say). */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const served = this.servedOn.get(request.socket) ?? 0;
    this.servedOn.set(request.socket, served + 1);
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const target = `${url.pathname}${url.searchParams.has('a') ? `?a=${url.searchParams.get('a') ?? ''}` : ''}`;
    if (url.pathname.startsWith('/__dev/')) {
      this.handleDev(url, response);
      return true;
    }
    const endpoint = ENDPOINTS[target];
    if (!endpoint) return false;
    this.requests.push({
      path: target,
      query: (request.url ?? '').split('?').slice(1).join('?'),
      headers: request.headers,
    });
    const retried = this.dropped;
    this.dropped = undefined;
    if (retried && retried.url === request.url && this.now() - retried.at < RETRY_WINDOW_MS) {
      response.socket?.destroy();
      return true;
    }
    const refusals = this.refusals.get(target) ?? 0;
    if (refusals > 0) {
      this.refusals.set(target, refusals - 1);
      this.answer(response, refuse(50000, '服务繁忙,请稍后再试'));
      return true;
    }
    const failure = this.failures.shift();
    if (failure) {
      if (failure.mode === 'drop' && served > 0) this.dropped = { url: request.url ?? '', at: this.now() };
      this.fail(failure, response, () => this.answer(response, endpoint.call(this, url.searchParams)));
      return true;
    }
    this.answer(response, endpoint.call(this, url.searchParams));
    return true;
  }

  // ---- endpoints ----

  sendSms(params: URLSearchParams) {
    const phone = params.get('phone') ?? '';
    if (params.get('app_key') !== APP_KEY) return refuse(40000, '应用标识错误');
    if (!/^\d{11}$/.test(phone)) return refuse(40001, '手机号码格式不正确');
    const previous = this.codes.get(phone);
    if (previous && this.now() - previous.sentAt < RESEND_INTERVAL_MS) {
      return refuse(40002, '验证码发送过于频繁,请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, sentAt: this.now() });
    this.smsLog(`[sms] ${phone} 的验证码是 ${code}(5 分钟内有效)`);
    return { code: 200, msg: '验证码已发送', data: null };
  }

  mobile(params: URLSearchParams) {
    const phone = params.get('phone') ?? '';
    if (params.get('app_key') !== APP_KEY) return refuse(40000, '应用标识错误');
    const issued = this.codes.get(phone);
    if (!issued || issued.code !== params.get('code') || this.now() - issued.sentAt > CODE_LIFETIME_MS) {
      return refuse(40003, '验证码错误或已过期');
    }
    this.codes.delete(phone);
    const coach = this.coachByPhone(phone) ?? this.enrol(phone);
    return { code: 200, msg: '登录成功', data: this.issueToken(coach) };
  }

  coachInfo(params: URLSearchParams) {
    const coach = this.coachByToken(params.get('token'));
    if (!coach) return refuse(SESSION_EXPIRED, '账号登录已过期,请重新登录');
    return { code: 200, msg: 'ok', data: profileOf(coach) };
  }

  getAccessToken(params: URLSearchParams) {
    if (params.get('app_key') !== APP_KEY) return refuse(40000, '应用标识错误');
    const baseUrl = params.get('base_url') ?? '';
    if (!this.webHosts.includes(baseUrl)) return refuse(40004, '来源地址错误');
    const coach = this.coaches.find((candidate) => candidate.id.toString() === params.get('uid'));
    if (!coach) return refuse(40005, '教练不存在');
    return { code: 200, msg: 'ok', data: this.issueToken(coach) };
  }

  pushRegId(params: URLSearchParams) {
    const coach = this.coachByToken(params.get('token'));
    if (!coach) return refuse(SESSION_EXPIRED, '账号登录已过期,请重新登录');
    this.pushRegistrations.push({
      coachId: coach.id.toString(),
      regId: params.get('regId'),
      token: params.get('token'),
      platform_type: params.get('platform_type'),
      env: params.get('env'),
    });
    return { code: 200, msg: 'ok', data: 1 };
  }

  // ---- state ----

  /** The code last sent to a phone, as the SMS would show it. */
  lastCode(phone: string): string | undefined {
    return this.codes.get(phone)?.code;
  }

  /** Every token of the coach (by phone or by one of the coach's tokens) stops working. */
  expire(selector: { phone?: string; token?: string }): number {
    const coach = selector.phone
      ? this.coachByPhone(selector.phone)
      : this.coachByToken(selector.token ?? null);
    if (!coach) return 0;
    let expired = 0;
    for (const [token, id] of [...this.tokens]) {
      if (id === coach.id) {
        this.tokens.delete(token);
        expired += 1;
      }
    }
    return expired;
  }

  /** The next `count` answers of the endpoints fail in the given way. */
  failNext(mode: FailureMode, count = 1, ms = 3000): void {
    for (let i = 0; i < count; i += 1) this.failures.push({ mode, ms });
  }

  /** The next `count` requests of one endpoint ("/coach/index?a=pushRegId", say) are refused. */
  refuseNext(path: string, count = 1): void {
    this.refusals.set(path, (this.refusals.get(path) ?? 0) + count);
  }

  /** The id of the coach a token was issued to, even after it expired. */
  coachOfToken(token: string): string | undefined {
    return this.issued.get(token)?.toString();
  }

  /** A fresh token for the coach of a valid one: what the web application uses for its reload channel. */
  renew(token: string | null): string | undefined {
    const coach = this.coachByToken(token);
    return coach ? this.issueToken(coach) : undefined;
  }

  private coachByPhone(phone: string): Coach | undefined {
    return this.coaches.find((coach) => coach.phone === phone);
  }

  private coachByToken(token: string | null): Coach | undefined {
    if (token === null) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.coaches.find((coach) => coach.id === id);
  }

  private enrol(phone: string): Coach {
    const id = this.coaches.reduce((max, coach) => (coach.id > max ? coach.id : max), 0n) + 1n;
    const coach = { id, phone, name: `教练${phone.slice(-4)}`, nickname: `教练${phone.slice(-4)}` };
    this.coaches.push(coach);
    return coach;
  }

  private issueToken(coach: Coach): string {
    const token = newToken();
    this.tokens.set(token, coach.id);
    this.issued.set(token, coach.id);
    return token;
  }

  // ---- wire ----

  private answer(response: ServerResponse, body: unknown): void {
    response.statusCode = 200;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.end(stringify(body));
  }

  private fail(
    failure: { mode: FailureMode; ms: number },
    response: ServerResponse,
    normal: () => void,
  ): void {
    switch (failure.mode) {
      case 'status500':
        response.statusCode = 500;
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(JSON.stringify({ code: 500, msg: '服务器内部错误', data: null }));
        return;
      case 'null':
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end('null');
        return;
      case 'html':
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'delay':
        setTimeout(normal, failure.ms);
        return;
      case 'drop':
        response.socket?.destroy();
        return;
      case 'cut':
        // A 200 head and the start of the body, then the connection goes.
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 64 });
        response.write('{"code":200,"msg":"ok","data":"');
        setTimeout(() => response.socket?.destroy(), 50);
        return;
    }
  }

  private handleDev(url: URL, response: ServerResponse): void {
    const params = url.searchParams;
    const json = (status: number, body: unknown) => {
      response.statusCode = status;
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.setHeader('Cache-Control', 'no-store');
      response.end(stringify(body));
    };
    switch (url.pathname) {
      case '/__dev/sms': {
        const code = this.lastCode(params.get('phone') ?? '');
        return code ? json(200, { code }) : json(404, { error: 'no code sent to that phone' });
      }
      case '/__dev/expire':
        return json(200, {
          expired: this.expire({
            phone: params.get('phone') ?? undefined,
            token: params.get('token') ?? undefined,
          }),
        });
      case '/__dev/fail': {
        const mode = params.get('mode') as FailureMode;
        if (!FAILURE_MODES.includes(mode))
          return json(400, { error: `mode must be one of ${FAILURE_MODES.join(', ')}` });
        const count = Math.max(1, Math.min(100, Number(params.get('count') ?? '1') || 1));
        const ms = Math.max(0, Math.min(120_000, Number(params.get('ms') ?? '3000') || 0));
        this.failNext(mode, count, ms);
        return json(200, { mode, count, ms });
      }
      case '/__dev/renew': {
        const token = this.renew(params.get('token'));
        return token ? json(200, { token }) : json(401, { error: 'unknown or expired token' });
      }
      case '/__dev/push-registrations':
        return json(200, this.pushRegistrations);
      case '/__dev/requests':
        return json(200, this.requests);
      case '/__dev/forget':
        // The preview is served from this origin: the browser drops what the app kept there (the first-launch
        // mark, the profile, the session), so the next start is a first launch again.
        response.statusCode = 200;
        response.setHeader('Clear-Site-Data', '"storage"');
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.setHeader('Cache-Control', 'no-store');
        response.end(
          '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>已清除</title>' +
            '<p>预览保存的数据已清除。<a href="/app/">重新打开预览</a></p></html>',
        );
        return;
      case '/__dev/reset':
        this.codes.clear();
        this.tokens.clear();
        this.failures.length = 0;
        this.pushRegistrations.length = 0;
        this.requests.length = 0;
        return json(200, { reset: true });
      default:
        return json(404, { error: 'no such dev control' });
    }
  }
}

type Endpoint = (this: BackendStandIn, params: URLSearchParams) => unknown;

const ENDPOINTS: Record<string, Endpoint> = {
  '/auth/token/sendSms': BackendStandIn.prototype.sendSms,
  '/auth/token/mobile': BackendStandIn.prototype.mobile,
  '/coach/index?a=coachInfo': BackendStandIn.prototype.coachInfo,
  '/auth/token/getAccessToken': BackendStandIn.prototype.getAccessToken,
  '/coach/index?a=pushRegId': BackendStandIn.prototype.pushRegId,
};
