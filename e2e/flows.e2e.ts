import { join } from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { FIRST, RECORDED_SEQUENCES, ROUTE, type Scenario } from '../test/web_view_sequences';
import { allowedTable, audit } from './accessibility';
import { dev, launch, origin, Phone, previewUrl, requestsSeen, siteOrigin, untrustedOrigin } from './phone';
import { writeQrVideo } from './qr_video';
import { LESSONS_CSV } from '../dev/server';

let browser: Browser;
let phone: Phone;
let consoleLines: string[];

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
  console.log(`Accessibility findings let through:\n${allowedTable()}`);
});
beforeEach(async () => {
  await dev('reset');
  consoleLines = [];
});
afterEach(() => phone?.close());

async function open(flow: string, on: Browser = browser): Promise<Phone> {
  phone = await Phone.open(on, flow, '', (line) => consoleLines.push(line));
  return phone;
}

/** From a fresh installation to the login screen. */
async function agree(): Promise<void> {
  await phone.visible(phone.byId('agreement-dialog'));
  await phone.tap(phone.page.getByText('同意', { exact: true }));
  await phone.visible(phone.byId('LoginPage'));
}

/** Signs in through the screen; returns the web application's frame on its coach centre. */
async function signIn(number = '13800138000'): Promise<Frame> {
  await phone.byId('phone-input').fill(number);
  await phone.tap(phone.byId('verify-code-button'));
  await phone.visible(phone.page.getByText('60秒'));
  const { code } = await dev<{ code: string }>(`sms?phone=${number}`);
  await phone.byId('code-input').fill(code);
  await phone.tap(phone.byId('agreement-check'));
  await phone.tap(phone.byId('login-button'));
  return phone.webFrame((url) => url.includes('#/coach-center'));
}

/** The token the web application received in its start URL. */
const startToken = (frame: Frame) => frame.evaluate(() => sessionStorage.getItem('coach-token'));
const backButtons = () => phone.page.locator('[data-testid="appbar-back"]:visible');

describe('the client in a browser', () => {
  it('1: asks for agreement at the first Android launch, shows the agreement, and skips the gate next time', async () => {
    await open('first-launch');
    await phone.visible(phone.byId('agreement-dialog'));
    await phone.visible(phone.byId('splash-image'));
    // Start-up in its order, whenever the bundle evaluates each module: the preference cache, then the log
    // facade, then the first page's controller.
    const startUp = ['_instance preInit', '_instance preInit finish', 'splash onReady'];
    expect(consoleLines.filter((line) => startUp.includes(line))).toEqual([
      '_instance preInit',
      '_instance preInit finish',
      '_instance preInit finish',
      'splash onReady',
    ]);
    await phone.screenshot('agreement-dialog');
    await audit(phone.page, 'agreement dialog');

    await phone.tap(phone.page.getByText('《用户服务协议》'));
    const agreement = await phone.webFrame((url) => url.endsWith('/agreement.html'));
    await agreement.getByText('本协议是您与本服务之间').waitFor();
    await phone.screenshot('agreement-page');
    await audit(phone.page, 'agreement page');
    await phone.tap(phone.byId('appbar-back'));
    await phone.visible(phone.byId('agreement-dialog'));

    await phone.tap(phone.page.getByText('同意', { exact: true }));
    await phone.visible(phone.byId('LoginPage'));
    await phone.screenshot('login');
    await audit(phone.page, 'login');

    const relaunched = Date.now();
    await phone.relaunch();
    await phone.visible(phone.byId('splash-image'));
    expect(await phone.page.getByTestId('agreement-dialog').count()).toBe(0);
    await phone.screenshot('later-launch');
    await phone.visible(phone.byId('LoginPage'));
    expect(Date.now() - relaunched).toBeGreaterThanOrEqual(2900);

    // The preview's own control forgets what it stored: the next start is a first launch again.
    await phone.page.goto(`${origin()}/__dev/forget`);
    await phone.relaunch();
    await phone.visible(phone.byId('agreement-dialog'));
  });

  it('2: signs a coach in: every input check, the countdown, the overlay, the web application with the token', async () => {
    await open('sign-in');
    await agree();
    await phone.tap(phone.byId('verify-code-button'));
    await phone.toast('请输入手机号码');
    await phone.byId('phone-input').fill('1380013800');
    await phone.tap(phone.byId('verify-code-button'));
    await phone.toast('请输入正确的手机号码');
    await phone.screenshot('bad-number');
    await phone.byId('phone-input').fill('13800138000');
    await phone.tap(phone.byId('login-button'));
    await phone.toast('请输入验证码');

    await phone.tap(phone.byId('verify-code-button'));
    await phone.visible(phone.page.getByText('60秒'));
    await phone.visible(phone.page.getByText('59秒'));
    await phone.screenshot('countdown');
    const { code } = await dev<{ code: string }>('sms?phone=13800138000');
    await phone.byId('code-input').fill(code);
    await phone.tap(phone.byId('login-button'));
    await phone.toast('请阅读并同意《用户服务协议》和《用户隐私政策》');

    await phone.tap(phone.byId('agreement-check'));
    await dev('fail?mode=delay&ms=1500');
    await phone.tap(phone.byId('login-button'));
    await phone.visible(phone.byId('loading-dialog'));
    await phone.screenshot('signing-in');
    await audit(phone.page, 'login with the overlay');

    const start = await phone.webFrame((url) => /#\/login\?platform=app&token=.+/.test(url));
    const token = decodeURIComponent(start.url().split('token=')[1] ?? '');
    expect(token).toMatch(/[+/=]/);
    await phone.gone(phone.page.getByTestId('loading-dialog'));
    const centre = await phone.webFrame((url) => url.includes('#/coach-center'));
    await centre.getByText('教练中心').first().waitFor();
    const firstLoad = await centre.locator('#first-load').textContent();
    expect(firstLoad).toContain('platform=app');
    expect(firstLoad).not.toContain('token=(无)');
    expect(firstLoad).not.toContain(token);
    await phone.screenshot('web-application');
    await audit(phone.page, 'home');

    expect(await requestsSeen()).toEqual([
      '/auth/token/sendSms',
      '/auth/token/mobile',
      '/coach/index?a=pushRegId',
      '/coach/index?a=coachInfo',
    ]);
    expect(await dev('push-registrations')).toEqual([
      { coachId: '9007199254740993', regId: '', token, platform_type: 'android', env: 'test' },
    ]);
    expect(consoleLines.join('\n')).not.toContain(token);
    expect(consoleLines.join('\n')).not.toContain(code);
  });

  it('3: hides the back button on top pages, shows it on detail pages, and steps back in the page history', async () => {
    await open('web-history');
    await agree();
    const centre = await signIn();
    await centre.getByText('教练中心').first().waitFor();
    await phone.page.waitForTimeout(300);
    expect(await backButtons().count()).toBe(0);
    await centre.getByText('课程详情 1').click();
    await phone.visible(backButtons().first());
    await phone.screenshot('detail-page');
    await audit(phone.page, 'detail page');
    await phone.tap(backButtons().first());
    await phone.webFrame((url) => url.endsWith('#/coach-center'));
    await phone.gone(backButtons().first());
    await phone.screenshot('back-on-top-page');
  });

  it('4: reloads: the overlay for about 2 seconds, a new access token, a fresh container with it', async () => {
    await open('reload');
    await agree();
    const before = await startToken(await signIn());
    const pressed = Date.now();
    await phone.tap(phone.byId('appbar-replay'));
    await phone.visible(phone.byId('loading-dialog'));
    await phone.screenshot('reload-overlay');
    await phone.gone(phone.page.getByTestId('loading-dialog'), 5000);
    const shown = Date.now() - pressed;
    expect(shown).toBeGreaterThanOrEqual(1800);
    expect(shown).toBeLessThan(4000);
    const fresh = await phone.webFrame((url) => url.includes('#/coach-center') || url.includes('#/login'));
    await phone.page.waitForFunction(() => true);
    const deadline = Date.now() + 10_000;
    let after = await startToken(fresh).catch(() => before);
    while (after === before && Date.now() < deadline) {
      await phone.page.waitForTimeout(200);
      after = await startToken(await phone.webFrame()).catch(() => before);
    }
    expect(after).not.toBe(before);
    expect((await requestsSeen()).slice(-2)).toEqual([
      '/auth/token/getAccessToken',
      '/coach/index?a=coachInfo',
    ]);
    await phone.screenshot('reloaded');
  });

  it('5: obeys the channels of the coach web application and ignores those of an untrusted page', async () => {
    await open('channels');
    await agree();
    let centre = await signIn();
    const first = await startToken(centre);
    // The preview cannot dial: it says what a phone would, and stays usable.
    await centre.getByText('telPhone(10086)').click();
    await phone.toast('拨打 10086');
    await phone.screenshot('tel-channel');
    await centre.getByText('reloadWebView(新令牌)').click();
    const deadline = Date.now() + 10_000;
    let now = first;
    while (now === first && Date.now() < deadline) {
      await phone.page.waitForTimeout(200);
      centre = await phone.webFrame((url) => url.includes('#/coach-center'));
      now = await startToken(centre).catch(() => first);
    }
    expect(now).not.toBe(first);
    await phone.screenshot('restarted');

    await centre.getByText('appLogoutCallback(退出登录)').click();
    await phone.visible(phone.byId('LoginPage'));
    await phone.relaunch();
    await phone.visible(phone.byId('LoginPage'));
    await phone.screenshot('signed-out');

    centre = await signIn('13900139000');
    await centre.getByText('不受信任的页面').click();
    const untrusted = await phone.webFrame((url) => url.startsWith(untrustedOrigin()));
    await untrusted.getByText('已尝试:reloadWebView, appLogoutCallback, telPhone').waitFor();
    await phone.page.waitForTimeout(500);
    expect(await phone.page.getByTestId('LoginPage').locator('visible=true').count()).toBe(0);
    await phone.visible(phone.byId('appbar-replay'));
    expect(consoleLines.some((line) => line.includes('dropped: untrusted origin'))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain('untrusted-token');
    await phone.screenshot('untrusted-ignored');
  });

  it('6: returns to the login screen when the backend says the session has expired', async () => {
    await open('expired');
    await agree();
    await signIn();
    await dev('expire?phone=13800138000');
    await phone.relaunch();
    await phone.toast('账号登录已过期,请重新登录');
    await phone.screenshot('expired-toast');
    await phone.visible(phone.byId('LoginPage'));
  });

  it('7: shows the service error and keeps the coach where they were when the backend fails', async () => {
    await open('backend-failure');
    await agree();
    await dev('fail?mode=status500');
    await phone.byId('phone-input').fill('13800138000');
    await phone.tap(phone.byId('verify-code-button'));
    await phone.toast('服务异常,请稍后重试');
    await phone.visible(phone.page.getByText('发送验证码'));
    await phone.visible(phone.byId('LoginPage'));
    await phone.screenshot('service-error');
  });

  it('8: stores nothing and closes the overlay when the connection drops in the middle of the sign-in answer', async () => {
    await open('cut-answer');
    await agree();
    await phone.byId('phone-input').fill('13900139000');
    await phone.tap(phone.byId('verify-code-button'));
    await phone.visible(phone.page.getByText('60秒'));
    const { code } = await dev<{ code: string }>('sms?phone=13900139000');
    await phone.byId('code-input').fill(code);
    await phone.tap(phone.byId('agreement-check'));
    await dev('fail?mode=cut');
    await phone.tap(phone.byId('login-button'));
    await phone.toast('服务异常,请稍后重试');
    await phone.gone(phone.page.getByTestId('loading-dialog'));
    await phone.visible(phone.byId('LoginPage'));
    expect(await phone.page.evaluate(() => window.sessionStorage.getItem('key_login_token'))).toBeNull();
    expect(await requestsSeen()).toEqual(['/auth/token/sendSms', '/auth/token/mobile']);
    await phone.screenshot('cut-answer');
  });

  it('9: hands links over, opens new windows in a page container, and returns from a foreign page', async () => {
    await open('links');
    await agree();
    let centre = await signIn();
    await centre.getByText('教练中心').first().waitFor();

    // A tel: link goes to the dialer (the preview says what a phone would dial), an app link is refused.
    await centre.getByText('拨打 10010').click();
    await phone.toast('拨打 10010');
    await phone.screenshot('tel-link');
    await centre.getByText('打开其他应用').click();
    await phone.page.waitForTimeout(300);
    expect(consoleLines.some((line) => line.includes('Could not launch coachapp://open?from=web'))).toBe(
      true,
    );
    // The container stays usable.
    await centre.getByText('课程详情 1').click();
    await phone.visible(backButtons().first());
    await phone.tap(backButtons().first());
    centre = await phone.webFrame((url) => url.endsWith('#/coach-center'));
    await phone.gone(backButtons().first());
    expect(await centre.locator('#first-load').textContent()).toContain('platform=app');

    // A target="_blank" link: a page container above, and back returns.
    await centre.getByText('隐私政策(新窗口)').click();
    const policy = await phone.webFrame((url) => url.endsWith('/policy.html'));
    await policy.getByText('我们深知个人信息对您的重要性').waitFor();
    expect(await phone.page.locator('[data-testid="webview-frame"]').count()).toBe(2);
    await phone.screenshot('new-window');
    await audit(phone.page, 'page-mode container');
    await phone.tap(backButtons().last());
    await phone.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="webview-frame"]').length === 1,
    );

    // A page on another origin shows the back button, and back returns to the coach centre as first loaded.
    centre = await phone.webFrame((url) => url.endsWith('#/coach-center'));
    await centre.getByText('不受信任的页面').click();
    await phone.webFrame((url) => url.startsWith(untrustedOrigin()));
    await phone.visible(backButtons().first());
    await phone.screenshot('foreign-page');
    await phone.tap(backButtons().first());
    centre = await phone.webFrame((url) => url.endsWith('#/coach-center'));
    await centre.getByText('教练中心').first().waitFor();
    expect(await centre.locator('#first-load').textContent()).toContain('platform=app');
    await phone.gone(backButtons().first());
    expect(await phone.page.getByTestId('LoginPage').locator('visible=true').count()).toBe(0);

    // No camera here: the scan screen says what it needs instead of staying black.
    await phone.tap(phone.byId('appbar-qr-code'));
    await phone.visible(phone.page.getByText('需要相机权限才能扫码'));
    await phone.screenshot('no-camera');
    await audit(phone.page, 'scan without a camera');
  });

  it('10: shows the network notice when the web application cannot be reached, and reloads once it can', async () => {
    await open('web-down');
    await agree();
    await signIn();
    await dev('web?down=1');
    await phone.relaunch();
    await phone.visible(phone.page.getByText('网络异常,请检查网络后重试'), 20_000);
    expect(phone.page.frames().some((frame) => frame.url().startsWith('chrome-error:'))).toBe(false);
    await phone.visible(phone.byId('appbar-replay'));
    await phone.screenshot('web-down');
    await audit(phone.page, 'network notice');
    await dev('web?down=0');
    await phone.tap(phone.page.getByText('重新加载'));
    const centre = await phone.webFrame((url) => url.includes('#/coach-center'));
    await centre.getByText('教练中心').first().waitFor();
    expect(await centre.locator('#first-load').textContent()).toContain('platform=app');
    await phone.gone(phone.page.getByText('网络异常,请检查网络后重试'));
    await phone.screenshot('web-back');
  });

  it('11: a mouse click focuses a field, a dropped answer is a service error, a link tapped at once stays', async () => {
    await open('desktop-and-bad-network');
    await agree();
    // As a desktop browser clicks: the press focuses the field and the release leaves it focused.
    await phone.byId('phone-input').click();
    await phone.page.keyboard.type('13800138000');
    expect(await phone.byId('phone-input').inputValue()).toBe('13800138000');
    // A dropped connection fails the request the coach made, even though the browser sends it again.
    await dev('fail?mode=drop');
    await phone.tap(phone.byId('verify-code-button'));
    await phone.toast('服务异常,请稍后重试');
    await phone.visible(phone.page.getByText('发送验证码'));
    await phone.byId('code-input').click();
    await phone.page.keyboard.type('123456');
    expect(await phone.byId('code-input').inputValue()).toBe('123456');
    // Signed in, a link tapped as soon as the web application shows is not undone by its own start.
    await phone.byId('code-input').fill('');
    const centre = await signIn();
    await centre.getByText('教练中心').first().waitFor();
    await phone.relaunch();
    const arrived = await phone.webFrame((url) => url.includes('#/login?'));
    await arrived.locator('#page h2', { hasText: '已登录' }).waitFor();
    await arrived.evaluate(() => {
      location.hash = '#/lesson/1';
    });
    await phone.page.waitForTimeout(1000);
    const lesson = await phone.webFrame((url) => url.endsWith('#/lesson/1'));
    await lesson.getByText('课程详情 1').first().waitFor();
  });

  it('12: a page on another origin that cannot load shows the notice; a screen whose code cannot load shows its own', async () => {
    await open('foreign-down-and-missing-screen');
    await dev('site?down=1');
    await phone.visible(phone.byId('agreement-dialog'));
    await phone.tap(phone.page.getByText('《用户服务协议》'));
    await phone.visible(phone.page.getByText('网络异常,请检查网络后重试'));
    await phone.screenshot('foreign-page-down');
    await dev('site?down=0');
    await phone.tap(phone.page.getByText('重新加载'));
    const agreement = await phone.webFrame((url) => url.endsWith('/agreement.html'));
    await agreement.getByText('本协议是您与本服务之间').waitFor();
    await phone.tap(phone.byId('appbar-back'));
    await phone.tap(phone.page.getByText('同意', { exact: true }));
    await signIn();

    // The scanner's code is fetched when it is first opened: with its server gone, its place says so.
    await phone.page.route(/qr_scan/, (route) => route.abort());
    await phone.tap(phone.byId('appbar-qr-code'));
    await phone.visible(phone.page.getByText('页面出错了'));
    await phone.screenshot('screen-failed');
    await audit(phone.page, 'failed screen');
    await phone.tap(phone.page.getByText('返回'));
    await phone.gone(phone.page.getByText('页面出错了'));
    await phone.webFrame((url) => url.includes('#/coach-center'));
    await phone.page.unroute(/qr_scan/);
    await phone.tap(phone.byId('appbar-qr-code'));
    await phone.visible(phone.byId('QRScanPage'));
  });

  it('13: the stand-in web application shows its start URL as text, never as markup', async () => {
    await open('escaped-start-url');
    const crafted = encodeURIComponent('<img id="injected" src="x" onerror="window.__ran=1">');
    await phone.page.goto(`${origin()}/#/login?platform=${crafted}&token=`);
    await phone.page.locator('#page h2', { hasText: '已登录' }).waitFor();
    expect(await phone.page.locator('#injected').count()).toBe(0);
    expect(await phone.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await phone.page.locator('#page code').first().textContent()).toContain('<img id="injected"');
  });

  it('14: scans a QR code from the camera and opens its address in one page container', async () => {
    const dir = join(__dirname, '..', 'artifacts', 'e2e');
    mkdirSync(dir, { recursive: true });
    const video = join(dir, 'qr.y4m');
    // A page whose server answers: one on a host that does not resolve shows the network notice.
    const address = `${siteOrigin()}/policy.html?sign=7`;
    writeQrVideo(video, address);
    const camera = await launch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      await open('scan', camera);
      await agree();
      await signIn();
      await phone.tap(phone.byId('appbar-qr-code'));
      await phone.visible(phone.byId('QRScanPage'));
      await phone.screenshot('scanner');
      await audit(phone.page, 'scan');
      await phone.page.waitForSelector(`iframe[src="${address}"]`, { state: 'attached', timeout: 30_000 });
      await phone.page.waitForTimeout(1500);
      expect(await phone.page.locator(`iframe[src="${address}"]`).count()).toBe(1);
      expect(await phone.page.getByTestId('QRScanPage').count()).toBe(0);
      await phone.screenshot('scanned-page');
    } finally {
      await phone.close();
      await camera.close();
    }
  });

  it('15: a desktop window draws the app phone-sized in its middle, and the layout follows the window as it changes', async () => {
    await open('desktop-window');
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    await phone.relaunch();
    expect(await phone.page.locator('html').getAttribute('lang')).toBe('zh-CN');
    await phone.visible(phone.byId('agreement-dialog'));
    /** The app's box in the window, and a view's width in the design's 375 units of that box. */
    const layout = async (id: string) => {
      const root = await phone.page.locator('#root').boundingBox();
      const view = await phone.byId(id).boundingBox();
      if (!root || !view) throw new Error(`no box for ${id}`);
      const [x, y, width, height] = [root.x, root.y, root.width, root.height].map(Math.round);
      return { x, y, width, height, units: Math.round((view.width / root.width) * 375) };
    };
    /** The layout once the app has drawn itself for the window's new size (or as it stands after 5 s). */
    const drawnFor = async (id: string, box: { x: number; y: number; width: number; height: number }) => {
      const deadline = Date.now() + 5000;
      let seen = await layout(id);
      while (Date.now() < deadline) {
        const { units: _, ...now } = seen;
        const unitsBefore = seen.units;
        await phone.page.waitForTimeout(200);
        seen = await layout(id);
        if (JSON.stringify(now) === JSON.stringify(box) && seen.units === unitsBefore) break;
      }
      return seen;
    };
    // The dialog is 300 units wide whatever the box.
    expect(await layout('agreement-dialog')).toEqual({ x: 455, y: 0, width: 370, height: 800, units: 300 });
    await phone.screenshot('phone-sized-in-a-desktop-window');
    // The browser's Back is the back key here too.
    await phone.tap(phone.page.getByText('《用户服务协议》'));
    await phone.visible(phone.byId('appbar-back'));
    await phone.page.goBack();
    await phone.visible(phone.byId('agreement-dialog'));

    // Device mode, a wider screen, and back: the box and what is drawn in it follow without a reload.
    await phone.page.setViewportSize({ width: 390, height: 844 });
    const device = { x: 0, y: 0, width: 390, height: 844 };
    expect(await drawnFor('agreement-dialog', device)).toEqual({ ...device, units: 300 });
    await phone.page.setViewportSize({ width: 1920, height: 1080 });
    const wide = { x: 765, y: 118, width: 390, height: 844 };
    expect(await drawnFor('agreement-dialog', wide)).toEqual({ ...wide, units: 300 });
    await agree();
    const centre = await signIn();
    await centre.getByText('教练中心').first().waitFor();
    const icon = await layout('appbar-qr-code');
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    const desktop = { x: 455, y: 0, width: 370, height: 800 };
    const { units, ...box } = await drawnFor('appbar-qr-code', desktop);
    expect(box).toEqual(desktop);
    expect(Math.abs(units - icon.units)).toBeLessThanOrEqual(1);
    const drawn = await phone.byId('appbar-qr-code').boundingBox();
    expect(drawn?.width).toBeLessThanOrEqual(60);
    await phone.screenshot('signed-in-after-resizing');
    // Nothing the page names ahead goes unused.
    expect(consoleLines.filter((line) => line.includes('preload'))).toEqual([]);
  });

  it('16: a double tap on a dialog answer acts once: 同意 brings the login screen untouched, 不同意 leaves', async () => {
    await open('double-tap');
    const doubleTap = async (text: string) => {
      const box = await phone.page.getByText(text, { exact: true }).boundingBox();
      const [x, y] = [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2];
      await phone.page.mouse.click(x, y);
      await phone.page.waitForTimeout(150);
      await phone.page.mouse.click(x, y);
    };
    await phone.visible(phone.byId('agreement-dialog'));
    await doubleTap('同意');
    await phone.visible(phone.byId('LoginPage'));
    await phone.page.waitForTimeout(700);
    expect(await phone.page.getByTestId('toast').count()).toBe(0);
    // The second tap selected nothing and left the number field as the screen focused it.
    expect(await phone.page.evaluate(() => String(window.getSelection()))).toBe('');
    expect(await phone.byId('phone-input').evaluate((field) => field === document.activeElement)).toBe(true);
    await phone.screenshot('login-after-double-tap');
    await phone.tap(phone.byId('verify-code-button'));
    await phone.toast('请输入手机号码');

    await phone.page.goto(`${origin()}/__dev/forget`);
    await phone.relaunch();
    await phone.visible(phone.byId('agreement-dialog'));
    await doubleTap('不同意');
    await phone.visible(phone.page.getByText('应用已退出'));
    // It says how to see the agreement again, and that is how it comes back.
    await phone.visible(phone.page.getByText('刷新本页即重新打开应用;未同意协议时会再次询问'));
    await phone.screenshot('refused');
    await phone.page.reload();
    await phone.visible(phone.byId('agreement-dialog'));
  });

  it('17: the browser Back is the back key and Forward does nothing; the log names the page being loaded', async () => {
    await open('browser-back');
    const started = () =>
      consoleLines.filter((line) => line.startsWith('Page started loading: ')).map((line) => line.slice(22));
    await phone.visible(phone.byId('agreement-dialog'));
    // Back closes the agreement page, as the back key does, and stays in the app.
    await phone.tap(phone.page.getByText('《用户服务协议》'));
    await phone.webFrame((url) => url.endsWith('/agreement.html'));
    await phone.page.goBack();
    await phone.visible(phone.byId('agreement-dialog'));
    expect(phone.page.url()).toBe(previewUrl());
    await agree();
    let centre = await signIn();
    await centre.getByText('课程详情 1').click();
    await phone.visible(backButtons().first());
    await phone.page.goBack();
    centre = await phone.webFrame((url) => url.endsWith('#/coach-center'));
    await phone.gone(backButtons().first());
    expect(await centre.locator('#first-load').textContent()).toContain('platform=app');
    await phone.page.goForward();
    await phone.page.waitForTimeout(300);
    expect(await backButtons().count()).toBe(0);

    consoleLines.length = 0;
    await centre.getByText('不受信任的页面').click();
    await phone.webFrame((url) => url.startsWith(untrustedOrigin()));
    await phone.visible(backButtons().first());
    expect(started()).toEqual([`${untrustedOrigin()}/`]);
    consoleLines.length = 0;
    await phone.page.goBack();
    centre = await phone.webFrame((url) => url.endsWith('#/coach-center'));
    await centre.getByText('教练中心').first().waitFor();
    expect(await centre.locator('#first-load').textContent()).toContain('platform=app');
    expect(started()).toEqual([centre.url()]);
    await phone.screenshot('back-from-foreign-page');
    // On a top page the back key leaves the app.
    await phone.page.goBack();
    await phone.visible(phone.page.getByText('应用已退出'));
  });

  it('18: a signed-in Android start loads the coach centre beneath the splash and answers its channels once shown', async () => {
    await open('preloaded-home');
    await agree();
    await signIn();
    consoleLines.length = 0;
    await phone.relaunch();
    await phone.visible(phone.byId('splash-image'));
    const centre = await phone.webFrame((url) => url.includes('#/coach-center'));
    // Posted while the splash still covers the page: held until the container shows.
    await centre.evaluate(() => {
      const channels = window as unknown as Record<string, { postMessage(message: string): void }>;
      channels.telPhone?.postMessage('10010');
      channels.telPhone?.postMessage('10086');
    });
    await phone.page.waitForTimeout(300);
    expect(await phone.page.getByTestId('SplashPage').count()).toBe(1);
    expect(consoleLines.filter((line) => line.endsWith(' telPhone'))).toEqual([]);
    await phone.gone(phone.page.getByTestId('SplashPage'));
    // The same frame is shown: the page was not loaded again.
    expect(centre.isDetached()).toBe(false);
    await phone.toast('拨打 10086');
    expect(consoleLines.filter((line) => line.endsWith(' telPhone'))).toHaveLength(2);
    // The splash's lines in their order; the container's own come between them, in theirs.
    // From the relaunched page's first line: the page before it may still have logged after it was left.
    const relaunched = consoleLines.slice(consoleLines.lastIndexOf('_instance preInit'));
    const startUp = relaunched.filter((line) =>
      /^(splash onReady|postPushRegId|Page started loading: |Page finished loading: )/.test(line),
    );
    expect(startUp[0]).toBe('splash onReady');
    expect(startUp.at(-1)).toBe('postPushRegId');
    const pageLines = startUp.slice(1, -1).map((line) => line.split(':')[0]);
    expect(pageLines[0]).toBe('Page started loading');
    expect(pageLines).toContain('Page finished loading');
    await phone.screenshot('preloaded-home');
  });

  it('19: the login screen answers the keyboard and the label; the preview says what a phone would open', async () => {
    await open('keyboard');
    await agree();
    await phone.page.getByText('手机号码', { exact: true }).click();
    expect(await phone.byId('phone-input').evaluate((field) => field === document.activeElement)).toBe(true);
    // The ring stands outside the field, clear of its text.
    expect(
      await phone
        .byId('phone-input')
        .evaluate((field) => [getComputedStyle(field).outlineStyle, getComputedStyle(field).outlineOffset]),
    ).toEqual(['solid', '2px']);
    await phone.byId('agreement-check').focus();
    await phone.page.keyboard.press('Space');
    await phone.visible(phone.byId('agreement-checked'));
    await phone.screenshot('keyboard');
    await phone.page.keyboard.press('Space');
    await phone.visible(phone.byId('agreement-unchecked'));
    await audit(phone.page, 'login by keyboard');

    const centre = await signIn();
    await centre.getByText('教练中心').first().waitFor();
    await centre.getByText('打开其他应用').click();
    await phone.toast('手机会用能打开 coachapp: 链接的应用打开它;预览不打开其他应用');
    await phone.tap(phone.byId('appbar-qr-code'));
    await phone.tap(phone.page.getByText('去设置', { exact: true }));
    await phone.toast('手机会打开本应用的系统设置,在那里可以允许使用相机;预览没有系统设置');
    // The preview's word sits low: the notice, its text and its button, stays readable above it.
    const notice = await phone.page.getByText('去设置', { exact: true }).boundingBox();
    const toast = await phone.byId('toast').boundingBox();
    expect((toast?.y ?? 0) - ((notice?.y ?? 0) + (notice?.height ?? 0))).toBeGreaterThan(0);
    await phone.screenshot('settings-notice');
  });

  it('20: the preview web view reports a first page, its route change and a first page offline as each phone does', async () => {
    await open('recorded-reports');
    await agree();
    await signIn();
    // The preview's web view keeps its reports in this list, where a page sets one.
    await phone.context.addInitScript(() => {
      (window as { __webViewReports?: unknown[] }).__webViewReports = [];
    });
    type Report = { type: string; url?: string; progress?: number; description?: string };
    const reports = async () =>
      (await phone.page.evaluate(
        () => (window as { __webViewReports?: unknown[] }).__webViewReports,
      )) as Report[];
    /** The reports since the launch against the recorded ones, once the last one expected has come. */
    const expectRecorded = async (os: 'android' | 'ios', scenario: Scenario, route?: string) => {
      const recorded = RECORDED_SEQUENCES.find(
        (sequence) => sequence.os === os && sequence.scenario === scenario,
      );
      const expected = recorded?.events ?? [];
      await phone.page.waitForFunction(
        (count) => ((window as { __webViewReports?: unknown[] }).__webViewReports ?? []).length >= count,
        expected.filter((event) => event.type !== 'progress').length,
      );
      await phone.page.waitForTimeout(300);
      const seen = await reports();
      const first =
        seen.find((report) => report.type === 'request')?.url ??
        seen.find((report) => report.type === 'start' || report.type === 'finish')?.url;
      // The recorded URLs stand for the preview's own, and a browser's error texts are its own. A browser
      // cannot tell how far a load has come, so only a load's last progress is compared, and the order of
      // the first one on its own.
      const comparable = (events: readonly Report[]) =>
        events
          .filter((event) => event.type !== 'progress' || event.progress === 1)
          .map(({ description: _, ...event }) =>
            event.url === first
              ? { ...event, url: FIRST }
              : event.url === route
                ? { ...event, url: ROUTE }
                : event,
          );
      expect([os, scenario, comparable(seen)]).toEqual([os, scenario, comparable(expected)]);
      expect([os, seen[0]?.type]).toEqual([os, expected[0]?.type]);
    };
    for (const os of ['android', 'ios'] as const) {
      await phone.relaunch(`?os=${os}`);
      const centre = await phone.webFrame((url) => url.includes('#/coach-center'));
      await centre.getByText('教练中心').first().waitFor();
      await expectRecorded(os, 'route change', centre.url());
    }
    await dev('web?down=1');
    for (const os of ['android', 'ios'] as const) {
      await phone.relaunch(`?os=${os}`);
      await phone.visible(phone.page.getByText('网络异常,请检查网络后重试'), 20_000);
      await expectRecorded(os, 'first page offline');
    }
    await dev('web?down=0');
  });

  it("21: the page's exports arrive as downloads, named as a phone names them, with their bytes", async () => {
    await open('exports');
    await agree();
    const centre = await signIn();
    const received = async (button: string) => {
      const [download] = await Promise.all([
        phone.page.waitForEvent('download'),
        centre.getByText(button).click(),
      ]);
      const path = await download.path();
      return [download.suggestedFilename(), readFileSync(path, 'utf8')];
    };
    expect(await received('导出学员(blob)')).toEqual(['学员.csv', '姓名,课时\n王,3\n']);
    expect(await received('导出周报(data:)')).toEqual(['周报.txt', '本周课时:12']);
    expect(await received('下载课表(附件)')).toEqual(['课表.csv', LESSONS_CSV]);
    expect(consoleLines.some((line) => line.includes('page file: '))).toBe(true);
    await phone.screenshot('exported');
  });
  it('22: a picture held on downloads as the browser does, a broken file fails as on a phone, a foreign page downloads nothing', async () => {
    await open('pictures-and-files');
    await agree();
    let centre = await signIn();
    // The long press of a phone is a right click here; "保存图片" is the browser's question.
    phone.page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('保存图片');
      void dialog.accept();
    });
    const [picture] = await Promise.all([
      phone.page.waitForEvent('download'),
      centre.locator('#poster').click({ button: 'right' }),
    ]);
    expect(picture.suggestedFilename()).toBe('poster.png');
    expect(readFileSync(await picture.path())).toEqual(
      readFileSync(join(__dirname, '..', 'dev', 'web', 'poster.png')),
    );
    await phone.toast('图片已由浏览器下载;手机会把它保存到相册');
    await phone.screenshot('picture-downloaded');

    // Bytes that are no base64 cannot be written on the phone the preview plays, and are not here either.
    await centre.evaluate(() => {
      Object.defineProperty(FileReader.prototype, 'result', { get: () => 'data:text/csv;base64,@@@' });
    });
    let downloads = 0;
    phone.page.on('download', () => (downloads += 1));
    await centre.getByText('导出学员(blob)').click();
    await phone.toast('文件保存失败');

    // A page of another origin keeps its own downloads: no phone saves them into the app.
    await phone.relaunch();
    centre = await phone.webFrame((url) => url.includes('#/coach-center'));
    await centre.getByText('不受信任的页面').click();
    const foreign = await phone.webFrame((url) => url.startsWith(untrustedOrigin()));
    await foreign.getByText('下载本站文件').click();
    await phone.page.waitForTimeout(1500);
    expect(downloads).toBe(0);
    await phone.tap(backButtons().first());
    centre = await phone.webFrame((url) => url.endsWith('#/coach-center'));
    // Back on the app's own page, its exports download again.
    await Promise.all([phone.page.waitForEvent('download'), centre.getByText('导出周报(data:)').click()]);
  });

  it('23: on a slow network the splash colours show at once, the script comes compressed, and a second visit keeps it', async () => {
    /** Chromium's own "Slow 3G" on a page; returns a count of the bytes received from then on. */
    const slow3g = async (context: BrowserContext, page: Page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 2000,
        downloadThroughput: 50_000,
        uploadThroughput: 50_000,
      });
      const received = { bytes: 0 };
      cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
        received.bytes += event.encodedDataLength;
      });
      return received;
    };
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await slow3g(context, page);
      const script = page.waitForResponse((response) => /\/index-[0-9a-f]+\.js$/.test(response.url()));
      await page.goto(previewUrl(), { waitUntil: 'commit' });
      // While the script arrives: the splash's blue and a spinner, not a blank page.
      await page.waitForFunction(() => {
        const root = document.getElementById('root');
        return root?.childElementCount === 0 && getComputedStyle(root).backgroundImage.includes('gradient');
      });
      mkdirSync(join(__dirname, '..', 'artifacts', 'e2e'), { recursive: true });
      await page.screenshot({
        path: join(__dirname, '..', 'artifacts', 'e2e', 'slow-network-01-waiting.png'),
      });
      const answer = await script;
      expect(answer.headers()['content-encoding']).toBe('br');
      expect(answer.headers()['cache-control']).toContain('immutable');
      await page.getByTestId('agreement-dialog').waitFor({ timeout: 60_000 });
      const firstPaint = await page.evaluate(
        () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Infinity,
      );
      // 13.6 s when the page had nothing to draw before the uncompressed script had come.
      expect(firstPaint).toBeLessThan(4000);

      // A second visit asks after the page alone: the script and the pictures are kept.
      const received = await slow3g(context, page);
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('agreement-dialog').waitFor({ timeout: 60_000 });
      expect(received.bytes).toBeLessThan(10_000);
    } finally {
      await context.close();
    }
  });

  it("24: Android's first launch sends nothing, starts no push and keeps nothing before 同意; 不同意 leaves nothing behind", async () => {
    await open('consent');
    // The preview's push stand-in keeps the app's messages where a page has set this list.
    await phone.page.addInitScript(() => {
      window.__pushMessages = [];
    });
    await phone.relaunch();
    await phone.visible(phone.byId('agreement-dialog'));
    const later: string[] = [];
    phone.page.on('request', (request) => later.push(request.url()));
    await phone.page.waitForTimeout(4000);
    // No backend request, no page of the web application, nothing else once the screen is up, and the push
    // SDK (which reads the device's identifiers once set up) not started.
    expect(await requestsSeen()).toEqual([]);
    expect(later).toEqual([]);
    expect(await phone.page.evaluate(() => window.__pushMessages)).toEqual([]);
    expect(phone.page.frames()).toHaveLength(1);

    await phone.tap(phone.page.getByText('不同意', { exact: true }));
    await phone.visible(phone.page.getByText('应用已退出'));
    const left = await phone.page.evaluate(() => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      cookies: document.cookie,
    }));
    // Only the mark that this installation has started, which tells a reinstall apart.
    expect(left).toEqual({ local: ['key_installed'], session: [], cookies: '' });
    expect([await requestsSeen(), later, await phone.page.evaluate(() => window.__pushMessages)]).toEqual([
      [],
      [],
      [],
    ]);
    await phone.screenshot('refused-nothing-kept');

    await phone.page.reload();
    await agree();
    expect((await phone.page.evaluate(() => window.__pushMessages))?.[0]).toBe('setup');
  });
});
