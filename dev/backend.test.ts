import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { startStandIns, type RunningStandIns } from './server';

let clock = 1_000_000;
let sms: string[] = [];
let standIn: RunningStandIns;

beforeEach(async () => {
  clock = 1_000_000;
  sms = [];
  standIn = await startStandIns({ now: () => clock, smsLog: (line) => sms.push(line) });
});
afterEach(() => standIn.close());

const PHONE = '13800138000';

async function get(path: string): Promise<{ status: number; type: string | null; body: string }> {
  const response = await fetch(`${standIn.origin}${path}`);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}
async function call(path: string): Promise<{ code: number; msg: string; data: unknown }> {
  return JSON.parse((await get(path)).body) as { code: number; msg: string; data: unknown };
}
async function signIn(phone = PHONE): Promise<string> {
  await call(`/auth/token/sendSms?phone=${phone}&app_key=coach`);
  const code = standIn.backend.lastCode(phone);
  const answer = await call(`/auth/token/mobile?phone=${phone}&app_key=coach&code=${code}`);
  return answer.data as string;
}
const q = encodeURIComponent;

describe('backend stand-in', () => {
  it('sends a 6-digit code, prints it as the SMS, and refuses a resend within 60 seconds', async () => {
    expect((await call(`/auth/token/sendSms?phone=${PHONE}&app_key=coach`)).code).toBe(200);
    const code = standIn.backend.lastCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(sms).toEqual([expect.stringContaining(`${PHONE} 的验证码是 ${code}`)]);
    clock += 59_000;
    const again = await call(`/auth/token/sendSms?phone=${PHONE}&app_key=coach`);
    expect([again.code, again.msg]).toEqual([40002, '验证码发送过于频繁,请稍后再试']);
    clock += 2_000;
    expect((await call(`/auth/token/sendSms?phone=${PHONE}&app_key=coach`)).code).toBe(200);
    expect(JSON.parse((await get(`/__dev/sms?phone=${PHONE}`)).body)).toEqual({
      code: standIn.backend.lastCode(PHONE),
    });
  });

  it.each([
    ['a wrong app_key', `/auth/token/sendSms?phone=${PHONE}&app_key=web`, 40000],
    ['a short phone', '/auth/token/sendSms?phone=1380013800&app_key=coach', 40001],
    ['a wrong code', `/auth/token/mobile?phone=${PHONE}&app_key=coach&code=000000`, 40003],
  ])('refuses %s with a non-200 code and a Chinese msg', async (_case, path, code) => {
    const answer = await call(path);
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a code older than 5 minutes, and a code used once', async () => {
    await call(`/auth/token/sendSms?phone=${PHONE}&app_key=coach`);
    const code = standIn.backend.lastCode(PHONE);
    clock += 5 * 60_000 + 1;
    expect((await call(`/auth/token/mobile?phone=${PHONE}&app_key=coach&code=${code}`)).code).toBe(40003);
    clock += 60_000;
    await signIn();
    expect((await call(`/auth/token/mobile?phone=${PHONE}&app_key=coach&code=${code}`)).code).toBe(40003);
  });

  it('issues tokens with base64 signs, answers the profile with all 27 fields and an id above 2^53', async () => {
    const token = await signIn();
    expect(token).toMatch(/[+/=]/);
    const body = (await get(`/coach/index?a=coachInfo&token=${q(token)}`)).body;
    expect(body).toContain('"id":9007199254740993');
    const data = (JSON.parse(body) as { data: Record<string, unknown> }).data;
    expect(Object.keys(data)).toHaveLength(27);
    expect(typeof data.password).toBe('string');
    expect(typeof data.state).toBe('number');
  });

  it('answers 10002 for an unknown or expired token, on the profile and the report', async () => {
    const token = await signIn();
    expect((await call(`/coach/index?a=coachInfo&token=nonsense`)).code).toBe(10002);
    await get(`/__dev/expire?phone=${PHONE}`);
    expect((await call(`/coach/index?a=coachInfo&token=${q(token)}`)).code).toBe(10002);
    expect(
      (await call(`/coach/index?a=pushRegId&regId=r&token=${q(token)}&platform_type=ios&env=test`)).code,
    ).toBe(10002);
  });

  it('issues an access token for a known uid, app_key and base_url, and records push registrations', async () => {
    const token = await signIn();
    const refused = await call(
      `/auth/token/getAccessToken?base_url=evil.example&uid=9007199254740993&app_key=coach`,
    );
    expect(refused.code).toBe(40004);
    const fresh = await call(
      `/auth/token/getAccessToken?base_url=127.0.0.1&uid=9007199254740993&app_key=coach`,
    );
    expect(fresh.code).toBe(200);
    expect(fresh.data).not.toBe(token);
    await call(
      `/coach/index?a=pushRegId&regId=1a0018970a&token=${q(fresh.data as string)}&platform_type=android&env=test`,
    );
    expect(JSON.parse((await get('/__dev/push-registrations')).body)).toEqual([
      {
        coachId: '9007199254740993',
        regId: '1a0018970a',
        token: fresh.data,
        platform_type: 'android',
        env: 'test',
      },
    ]);
  });

  it('fails the next answers as asked: status 500, JSON null, HTML, a delay, a dropped connection, a cut-off answer', async () => {
    await get('/__dev/fail?mode=status500');
    await get('/__dev/fail?mode=null');
    await get('/__dev/fail?mode=html');
    await get('/__dev/fail?mode=delay&ms=150');
    const path = `/auth/token/sendSms?phone=${PHONE}&app_key=coach`;
    expect((await get(path)).status).toBe(500);
    expect((await get(path)).body).toBe('null');
    expect((await get(path)).type).toMatch(/^text\/html/);
    const started = Date.now();
    expect((await call(path)).code).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await get('/__dev/fail?mode=drop');
    await expect(get(path)).rejects.toThrow();
    // A browser's retry of the dropped GET is the same failure, not the next request.
    await expect(get(path)).rejects.toThrow();
    expect((await get(path)).status).toBe(200);
    // A 200 head, part of the body, then the connection goes.
    await get('/__dev/fail?mode=cut');
    const cut = await fetch(`${standIn.origin}${path}`);
    expect(cut.status).toBe(200);
    await expect(cut.text()).rejects.toThrow();
    expect((await get('/__dev/fail?mode=nonsense')).status).toBe(400);
  });

  it('answers 404 for anything else, and serves the web application and its pages', async () => {
    expect((await get('/coach/index?a=other')).status).toBe(404);
    expect((await get('/auth/token/unknown')).status).toBe(404);
    const first = await fetch(`${standIn.origin}/`, {
      headers: { platform: 'app', token: 'SecretTokenValue+/=' },
    });
    const html = await first.text();
    expect(html).toContain('"platform":"app"');
    expect(html).not.toContain('SecretTokenValue');
    expect((await fetch(standIn.untrustedOrigin)).status).toBe(200);
    // The agreement pages live on the site's own origin, not the coach application's.
    expect((await get('/policy.html')).status).toBe(404);
    expect(await (await fetch(`${standIn.siteOrigin}/policy.html`)).text()).toContain('用户隐私政策');
    expect(await (await fetch(`${standIn.siteOrigin}/agreement.html`)).text()).toContain('用户服务协议');
    expect(standIn.settings.EXPO_PUBLIC_SERVICE_AGREEMENT_URL).toBe(`${standIn.siteOrigin}/agreement.html`);
  });

  it('plays the web application server and the site gone while the backend stays up', async () => {
    await get('/__dev/web?down=1');
    await get('/__dev/site?down=1');
    await expect(fetch(`${standIn.origin}/`)).rejects.toThrow();
    await expect(fetch(`${standIn.siteOrigin}/policy.html`)).rejects.toThrow();
    expect((await get('/auth/token/sendSms?mobile=13800138000')).status).toBe(200);
    await get('/__dev/reset');
    expect((await fetch(`${standIn.origin}/`)).status).toBe(200);
    expect((await fetch(`${standIn.siteOrigin}/policy.html`)).status).toBe(200);
  });

  it("clears the preview's storage on its origin when asked", async () => {
    const forget = await fetch(`${standIn.origin}/__dev/forget`);
    expect(forget.headers.get('clear-site-data')).toBe('"storage"');
    expect(await forget.text()).toContain('/app/');
  });

  it('names the setting that picks another port when a port is taken', async () => {
    const port = Number(new URL(standIn.siteOrigin).port);
    await expect(startStandIns({ sitePort: port })).rejects.toThrow(
      `port ${port} on 127.0.0.1 is taken: set STANDIN_SITE_PORT to a free port (or 0 for any)`,
    );
  });

  it('stops npm start with that one line and no stack when a port is taken', async () => {
    const port = new URL(standIn.origin).port;
    const run = spawnSync('npx', ['tsx', join(__dirname, 'preview_main.ts')], {
      env: { ...process.env, STANDIN_PORT: port, STANDIN_UNTRUSTED_PORT: '0', STANDIN_SITE_PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `The preview could not start: port ${port} on 127.0.0.1 is taken: set STANDIN_PORT to a free port (or 0 for any)`,
    );
  }, 60_000);
});
