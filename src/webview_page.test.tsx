import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Keyboard, StyleSheet, useColorScheme } from 'react-native';

import { cameraPermission } from '../test/native/camera';
import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { envelope, TestServer, type Responder } from '../test/http_server';
import { AndroidKeyboard } from '../test/native/keyboard';
import { touchGesture } from '../test/native/responder';
import { deviceInsets } from '../test/native/safe_area';
import { PLATFORMS } from '../test/platforms';
import { renderWithApp, type RunningApp } from '../test/render_with_app';
import { withBackend } from '../test/settings';
import { toastHistory } from '../test/toast_history';
import {
  androidSystem,
  commands,
  filePicker,
  finishFilePicker,
  forgedPost,
  holdNetwork,
  holdPageFinish,
  liveWindowViews,
  onWebView,
  systemWebView,
  topWebView,
  webNetwork,
  webViewMounts,
} from '../test/webview';
import { liveWebViews, websiteData } from '../test/native/web_view';
import { UserInfoBean } from './data/model/user_info_bean';
import { UserModelRepository } from './data/repositories/user_model_repository';
import { Dialogs } from './framework/dialogs';
import { Nav, type RouteArgumentsOf } from './framework/navigation';
import { Get } from './framework/registry';
import type { OperatingSystem } from './platform/device/types';
import { JPush } from './utils/jpush_manager';

const TOKEN = 'Tk+1/Secret=Value';
const WEB = 'https://coach.test.example';
const PROD_WEB = 'https://coach.prod.example';
const START = `${WEB}/#/login?platform=app&token=${TOKEN}`;
const server = new TestServer();
let out: ConsoleCapture;
let app: RunningApp;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  out = captureConsole();
});
afterEach(() => {
  out.restore();
  jest.useRealTimers();
});

async function start(options: { productType?: string; token?: string | null; os?: OperatingSystem } = {}) {
  app = await renderWithApp({
    os: options.os ?? 'android',
    secrets: options.token === null ? {} : { key_login_token: options.token ?? TOKEN },
    env: withBackend(server.origin, {
      EXPO_PUBLIC_PRODUCT_TYPE: options.productType ?? '2',
      EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB,
      EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION: PROD_WEB,
    }),
  });
  Get.put(JPush, JPush.instance());
  // iOS leaves the splash at once, on its own: let it, so that it does not replace the container a test opens.
  if (options.os === 'ios') {
    await waitFor(() => expect(Nav.current?.name).not.toBe('/'));
    // The container the splash opened is not the test's.
    webViewMounts.length = 0;
  }
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Opens a container as the only route; its web view loads the first page. */
async function open(args?: RouteArgumentsOf['/home']) {
  act(() => Nav.replaceAll('/home', args));
  await flush();
  if (webViews().length > 0) await onWebView();
}

/** A page container over the home one, as a scan opens it. */
async function openOverHome(args: RouteArgumentsOf['/home']) {
  act(() => {
    Nav.push('/scanQRCode');
    Nav.replace('/home', args);
  });
  await flush();
  await onWebView();
}

const webViews = () => screen.queryAllByTestId('webview');
/** The host view of the container on top, with the props the library gave it. */
const top = () => {
  const all = webViews();
  const last = all[all.length - 1];
  if (!last) throw new Error('no web view is shown');
  return last;
};
/** The coach web application's page posts to one of its channels. */
const post = (channel: string, message: string) =>
  onWebView((view) => view.runInPage(`window.${channel}.postMessage(${JSON.stringify(message)});`));
const names = () => Nav.stack.map((entry) => entry.name);
/** Moves the faked clock on; the web view's own thread keeps the real one. */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
const backButton = () => screen.queryByTestId('appbar-back');

describe('mode and first load', () => {
  describe.each(PLATFORMS)('on %s', (os) => {
    it.each([
      ['no arguments', undefined, START, TOKEN, false],
      ['a page', { url: 'https://x.example/p?q=1', type: 1 }, 'https://x.example/p?q=1', '', true],
      ['type 0 with a url', { type: 0, url: 'https://x.example/' }, START, TOKEN, false],
      ['a url without type', { url: 'https://x.example/' }, START, TOKEN, false],
    ])(
      'with %s loads the right page with the right headers',
      async (_case, args, uri, tokenHeader, backIcon) => {
        await start({ os });
        act(() => Nav.replaceAll('/home', args));
        // The container's first frame: its own back button by mode, and the view already loading its page.
        expect(backButton() !== null).toBe(backIcon);
        expect(top().props.source).toEqual({ uri, headers: { platform: 'app', token: tokenHeader } });
        await flush();
        await onWebView();
        expect(top().props.source).toEqual({ uri, headers: { platform: 'app', token: tokenHeader } });
        // The headers reach the native view's first request.
        expect(topWebView().requests[0]).toEqual({
          url: uri,
          headers: { platform: 'app', token: tokenHeader },
        });
      },
    );
  });

  it.each([
    ['1', WEB, '岚跃-教练端dev'],
    ['2', WEB, '岚跃-教练端test'],
    ['3', PROD_WEB, '岚跃-教练端'],
    ['7', WEB, '岚跃-教练端'],
  ])('with PRODUCT_TYPE %s opens %s under the title %s', async (type, origin, title) => {
    await start({ productType: type });
    await open();
    expect(String(top().props.source.uri).startsWith(`${origin}/#/login?`)).toBe(true);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([['plain text'], ['www.example.com/no-scheme'], ['javascript:alert(1)'], ['file:///etc/hosts']])(
    'leaves a page container empty for %s, with only an error line in the log',
    async (url) => {
      await start();
      await open({ url, type: 1 });
      expect(webViews()).toHaveLength(0);
      expect(out.entries().some((line) => line.startsWith('e:The page cannot be loaded'))).toBe(true);
    },
  );

  it('checks and loads a page address in one form: trimmed, or refused when it holds a control inside', async () => {
    await start();
    await open({ url: '\u3000 https://x.example/p?q=1 \n', type: 1 });
    expect(top().props.source.uri).toBe('https://x.example/p?q=1');
    expect(topWebView().requests[0]?.url).toBe('https://x.example/p?q=1');
    await open({ url: 'https://x.exa\nmple/p', type: 1 });
    expect(webViews()).toHaveLength(0);
    expect(out.entries().some((line) => line.startsWith('e:The page cannot be loaded'))).toBe(true);
  });

  it('keeps its first source while pages load and the container redraws', async () => {
    await start();
    await open();
    const first = top().props.source;
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    expect(top().props.source).toBe(first);
    expect(webViewMounts).toHaveLength(1);
  });
});

describe('navigation requests', () => {
  describe.each(PLATFORMS)('on %s', (os) => {
    it.each([
      // The wiring of each decision of the navigation policy (its cases: navigation_policy.test.ts).
      // [url, loads in the view, asked whether it can open, handed over, refused as]
      ['https://coach.test.example/#/lesson/1', true, [], [], null],
      ['about:srcdoc', true, [], [], null],
      ['tel:10010', false, ['tel:10010'], ['tel:10010'], null],
      // An app scheme the app does not declare cannot be asked about: it is handed over directly.
      ['weixin://dl/chat', false, [], ['weixin://dl/chat'], null],
      ['javascript:alert(document.cookie)', false, [], [], 'javascript'],
      ['intent://scan/#Intent;scheme=zxing;end', false, [], [], 'intent'],
    ])(
      '%s: loads %s, asks %j, hands over %j, refused as %s',
      async (url, loads, asked, launched, refused) => {
        await start({ os });
        await open();
        await onWebView((view) => view.navigate(url));
        await flush();
        expect(topWebView().decisions.at(-1)).toEqual({ url, shouldStart: loads });
        expect(app.fakes.urlLauncher.asked).toEqual(asked);
        expect(app.fakes.urlLauncher.launched).toEqual(launched);
        expect(out.plain()).toContain(`allowing navigation to ${url} (main frame: true)`);
        const refusals = out.entries().filter((line) => line.startsWith('d:navigation refused'));
        expect(refusals).toEqual(refused ? [`d:navigation refused: ${refused} scheme`] : []);
        expect(out.entries().filter((line) => line.startsWith('e:'))).toEqual([]);
      },
    );

    it.each([['tel:10010'], ['weixin://dl/chat']])(
      'refuses %s from a frame inside the page, naming only the scheme',
      async (url) => {
        await start({ os });
        await open();
        await onWebView((view) => view.navigateSubframe(url));
        await flush();
        expect(topWebView().decisions.at(-1)).toEqual({ url, shouldStart: false });
        expect([app.fakes.urlLauncher.asked, app.fakes.urlLauncher.launched]).toEqual([[], []]);
        const scheme = url.split(':')[0];
        expect(out.entries()).toContain(
          `d:navigation refused: ${scheme} scheme from a frame inside the page`,
        );
      },
    );
  });

  it.each([
    // [url, loads in the view, debug line]: the view stopped waiting for the answer, and loads web pages
    // alone.
    ['tel:10010', false, 'd:navigation answered late: tel scheme'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'd:navigation refused: intent scheme'],
    ['file:///sdcard/index.html', false, 'd:navigation refused: file scheme'],
    [`${WEB}/#/lesson/2`, true, undefined],
  ])(
    'on android a decision on %s that comes after the view stopped waiting: loads %s, hands nothing over',
    async (url, loads, line) => {
      await start();
      await open();
      await act(async () => {
        topWebView().busyJavaScript(400);
        topWebView().navigate(url);
        await new Promise((resolve) => setTimeout(resolve, 500));
      });
      await onWebView();
      expect(topWebView().decisions.at(-1)).toEqual({ url, shouldStart: loads });
      expect(topWebView().url).toBe(loads ? url : START);
      expect(screen.queryByTestId('load-error')).toBeNull();
      expect([app.fakes.urlLauncher.asked, app.fakes.urlLauncher.launched]).toEqual([[], []]);
      if (line) expect(out.entries()).toContain(line);
    },
  );

  it('loads web pages in frames inside the page', async () => {
    await start({ os: 'ios' });
    await open();
    await onWebView((view) => view.navigateSubframe('https://maps.example/embed'));
    expect(topWebView().decisions.at(-1)).toEqual({ url: 'https://maps.example/embed', shouldStart: true });
  });

  it('logs a launcher refusal at error level, and the container stays as it was', async () => {
    await start();
    await open();
    app.fakes.urlLauncher.canOpen = false;
    await onWebView((view) => view.navigate('tel:10010'));
    await onWebView((view) => view.navigate('weixin://dl/chat'));
    await flush();
    expect(out.entries().filter((line) => line.startsWith('e:'))).toEqual([
      'e:Could not launch tel:10010',
      'e:Could not launch weixin://dl/chat: Error: Unable to open URL: weixin://dl/chat',
    ]);
    expect(names()).toEqual(['/home']);
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/2`));
    expect(topWebView().url).toBe(`${WEB}/#/lesson/2`);
  });

  it('writes no token or URL password in the navigation lines', async () => {
    await start();
    await open();
    await onWebView((view) =>
      view.navigate(`https://coach:pa55word@x.example/?token=${encodeURIComponent(TOKEN)}`),
    );
    await onWebView((view) => view.navigate(`tel:10010?token=${TOKEN}`));
    await flush();
    const all = out.written().join('\n');
    expect(all).toContain('allowing navigation to https://x.example/?token=');
    expect(all).not.toContain('pa55word');
    expect(all).not.toContain(TOKEN);
  });
});

describe('new windows, dead pages and failed loads', () => {
  const notice = () => screen.queryByTestId('load-error');

  it.each(PLATFORMS)(
    'on %s opens a new window in a page container above; back returns to the page that opened it',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) => view.navigate(`${WEB}/#/coach-center`));
      await onWebView((view) => view.openWindow('https://x.example/notice?id=3'));
      expect(names()).toEqual(['/home', '/home']);
      await onWebView();
      expect(top().props.source).toEqual({
        uri: 'https://x.example/notice?id=3',
        headers: { platform: 'app', token: '' },
      });
      fireEvent.press(screen.getAllByTestId('appbar-back').at(-1) as never);
      await flush();
      expect(names()).toEqual(['/home']);
    },
  );

  it.each([
    ['a window with its page', 'https://x.example/notice?id=3', ['/home', '/home']],
    ['an empty window', undefined, ['/home']],
  ])(
    'on android the app outlives a renderer that dies after the page opened %s',
    async (_what, targetUrl, routes) => {
      await start();
      await open();
      await onWebView((view) => view.openWindow(targetUrl));
      await onWebView();
      expect(names()).toEqual(routes);
      // A window's view that has named its page is of no more use.
      expect(liveWindowViews()).toBe(targetUrl === undefined ? 1 : 0);
      await onWebView((view) => view.processGone());
      await onWebView();
      expect(liveWindowViews()).toBe(0);
      // Every container on the renderer makes a new view.
      expect(webViewMounts).toHaveLength(routes.length * 2);
      expect(out.entries().filter((line) => line.includes('process gone'))).toHaveLength(routes.length);
    },
  );

  it.each([['javascript:alert(1)'], ['tel:10010'], ['file:///etc/hosts']])(
    'opens no window for %s',
    async (targetUrl) => {
      await start();
      await open();
      await onWebView((view) => view.openWindow(targetUrl));
      expect(names()).toEqual(['/home']);
      expect(app.fakes.urlLauncher.launched).toEqual([]);
      expect(out.entries().some((line) => line.startsWith('d:new window refused:'))).toBe(true);
    },
  );

  it.each([
    ['android', 'renderer'],
    ['ios', 'content process'],
  ] as const)(
    'on %s makes a new view with the page shown when its %s ends, once per event',
    async (os, what) => {
      const headers = { platform: 'app', token: TOKEN };
      const lesson = `${WEB}/#/lesson/1?token=${TOKEN}`;
      await start({ os });
      await open();
      const first = top().props.source;
      expect(first).toEqual({ uri: START, headers });
      await onWebView((view) => view.navigate(lesson));
      await onWebView((view) => view.route(`${WEB}/#/lesson/2`));
      await onWebView((view) => view.processGone());
      await onWebView((view) => view.processGone());
      // The coach web application's page last shown, with the container's headers.
      const shown = { uri: `${WEB}/#/lesson/2`, headers };
      expect(webViewMounts).toEqual([first, shown, shown]);
      expect(topWebView().requests).toEqual([{ url: `${WEB}/#/lesson/2`, headers }]);
      // A page on another site is not opened again: the first page is.
      await onWebView((view) => view.navigate('https://x.example/news'));
      await onWebView((view) => view.processGone());
      expect(webViewMounts.at(-1)).toEqual(first);
      expect(topWebView().requests).toEqual([{ url: START, headers }]);
      expect(out.entries().filter((line) => line.includes('process gone'))).toEqual([
        `w:web page process gone (${what}): the page shown is loaded again`,
        `w:web page process gone (${what}): the page shown is loaded again`,
        `w:web page process gone (${what}): the first page is loaded again`,
      ]);
      expect(out.written().join('\n')).not.toContain(TOKEN);
    },
  );

  it.each(PLATFORMS)(
    'on %s a page container whose page process ends opens its own page again, without a token',
    async (os) => {
      await start({ os });
      await open();
      await openOverHome({ url: `${WEB}/#/notice/3`, type: 1 });
      await onWebView((view) => view.route(`${WEB}/#/notice/4`));
      await onWebView((view) => view.processGone());
      expect(webViewMounts.at(-1)).toEqual({
        uri: `${WEB}/#/notice/4`,
        headers: { platform: 'app', token: '' },
      });
    },
  );

  it.each(PLATFORMS)(
    'on %s retries a page shown again after its process ended, in a new view when nothing loaded in it',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
      webNetwork.offline = true;
      await onWebView((view) => view.processGone());
      expect(notice()).not.toBeNull();
      webNetwork.offline = false;
      fireEvent.press(screen.getByTestId('load-error-retry'));
      await flush();
      await onWebView();
      expect(notice()).toBeNull();
      expect(topWebView().url).toBe(`${WEB}/#/lesson/1`);
      expect(webViewMounts.map((source) => (source as { uri: string }).uri)).toEqual([
        START,
        `${WEB}/#/lesson/1`,
        `${WEB}/#/lesson/1`,
      ]);
    },
  );

  it.each(PLATFORMS)(
    'on %s shows the notice when the first load fails, and retry makes the first load again with its headers',
    async (os) => {
      await start({ os });
      webNetwork.offline = true;
      await open();
      expect(screen.getByText('网络异常,请检查网络后重试')).toBeTruthy();
      // The library's own error view stays away, and the app bar stays usable under the notice.
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.getByTestId('appbar-replay')).toBeTruthy();
      webNetwork.offline = false;
      fireEvent.press(screen.getByText('重新加载'));
      await flush();
      await onWebView();
      expect(notice()).toBeNull();
      const first = { uri: START, headers: { platform: 'app', token: TOKEN } };
      expect(webViewMounts).toEqual([first, first]);
      expect(topWebView().requests).toEqual([{ url: START, headers: first.headers }]);
      expect(topWebView().url).toBe(START);
    },
  );

  it.each(PLATFORMS)(
    'on %s shows no back control under the notice when a root container has nowhere to go back to',
    async (os) => {
      await start({ os });
      webNetwork.offline = true;
      await open();
      expect(notice()).not.toBeNull();
      expect(backButton()).toBeNull();
      // A page container keeps its way back to the page beneath.
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      expect(screen.getAllByTestId('load-error')).toHaveLength(1);
      expect(backButton()).not.toBeNull();
    },
  );

  it.each([
    ['android', 'reload'],
    ['ios', 'injectJavaScript location.assign("https://coach.test.example/#/lesson/2"); true;'],
  ] as const)(
    'on %s retries a later failed page itself (%s) and the notice leaves once it loads',
    async (os, command) => {
      const failing = `${WEB}/#/lesson/2`;
      await start({ os });
      await open();
      await onWebView((view) => view.navigate(`${WEB}/#/coach-center`));
      webNetwork.failing.add(failing);
      await onWebView((view) => view.navigate(failing));
      expect(notice()).not.toBeNull();
      // A failed retry keeps it.
      fireEvent.press(screen.getByTestId('load-error-retry'));
      await onWebView();
      expect(notice()).not.toBeNull();
      webNetwork.failing.delete(failing);
      fireEvent.press(screen.getByTestId('load-error-retry'));
      await onWebView();
      expect(commands()).toEqual([command, command]);
      expect(webViewMounts).toHaveLength(1);
      expect(topWebView().url).toBe(failing);
      expect(notice()).toBeNull();
    },
  );

  it.each([
    // The coach goes back to the page before on Android, whose error page is in the history; on iOS,
    // where the page before is still shown, its route changes.
    ['android', 'back'],
    ['ios', 'a route change'],
  ] as const)(
    'on %s the notice leaves when another page is shown after a failed one (%s)',
    async (os, _how) => {
      const failing = `${WEB}/#/lesson/2`;
      await start({ os });
      await open();
      await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
      webNetwork.failing.add(failing);
      await onWebView((view) => view.navigate(failing));
      expect(notice()).not.toBeNull();
      if (os === 'android') {
        act(() => void app.fakes.backKey.press());
        await onWebView();
      } else {
        await onWebView((view) => view.route(`${WEB}/#/lesson/1?tab=2`));
      }
      expect(notice()).toBeNull();
      expect(topWebView().url).toMatch(/\/#\/lesson\/1/);
      expect(names()).toEqual(['/home']);
    },
  );
});

describe('file inputs', () => {
  const phones = {
    'never asked': {},
    granted: { granted: true, asked: true },
    'refused for good': { asked: true, final: true },
    // A backup restore, a new phone, a one-time grant run out: expo's "asked" file stays.
    'forgotten by the system': { asked: true },
  };
  it.each([
    // [platform, page, the camera on the phone, prompts, granted after]
    ['android', 'the coach web application', 'never asked', 1, true],
    ['android', 'the coach web application', 'forgotten by the system', 1, true],
    ['android', 'the coach web application', 'refused for good', 0, false],
    ['android', 'the coach web application', 'granted', 0, true],
    ['android', 'another site', 'never asked', 0, false],
    ['ios', 'the coach web application', 'never asked', 0, false],
  ] as const)(
    'on %s, a photo input of %s with the camera %s asks %s times before the chooser',
    async (os, page, phone, prompts, granted) => {
      await start({ os });
      await open(page === 'another site' ? { url: 'https://evil.example/upload', type: 1 } : undefined);
      Object.assign(cameraPermission, phones[phone]);
      await onWebView((view) => view.tapFileInput({ type: 'file', accept: 'image/*' }));
      for (let turn = 0; turn < 6; turn += 1) await flush();
      expect([cameraPermission.prompts, cameraPermission.granted]).toEqual([prompts, granted]);
      // A notice is no channel: nothing else happens.
      expect(names()).toEqual(['/home']);
      expect(app.fakes.urlLauncher.asked).toEqual([]);
    },
  );
});

describe('files the page offers', () => {
  const CSV = Buffer.from('姓名,课时\n王,3\n');
  const settle = async () => {
    for (let turn = 0; turn < 6; turn += 1) await flush();
  };

  it.each(PLATFORMS)(
    'on %s an export link in no document, a data: download and a blob window reach the share sheet',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) => {
        view.runInPage(
          `var exported = new HTMLAnchorElement(); exported.isConnected = false; exported.hasAttribute = function () { return true; };
           exported.getAttribute = function () { return '学员.csv'; };
           exported.href = URL.createObjectURL(new Blob([${JSON.stringify(CSV.toString())}], { type: 'text/csv' }));
           exported.click();`,
        );
        view.clickLink(`data:application/pdf;base64,${Buffer.from('%PDF').toString('base64')}`, {
          download: '',
        });
        view.runInPage(`window.open(URL.createObjectURL(new Blob(['x'], { type: 'text/plain' })))`);
      });
      await settle();
      expect(
        app.fakes.files.files.map(({ name, type, base64 }) => [name, type, Buffer.from(base64, 'base64')]),
      ).toEqual([
        ['学员.csv', 'text/csv', CSV],
        ['下载文件.pdf', 'application/pdf', Buffer.from('%PDF')],
        ['下载文件.txt', 'text/plain', Buffer.from('x')],
      ]);
      // Nothing reached the system's download manager, which would have dropped them.
      expect(androidSystem.downloads).toEqual([]);
    },
  );

  /** The coach web application answers a link with an attachment, which the coach opens. */
  async function openAttachment(os: OperatingSystem, disposition: string, sdk?: number) {
    await start({ os });
    if (sdk) androidSystem.sdk = sdk;
    await open();
    webNetwork.files.set(`${WEB}/export/lessons`, { body: CSV, type: 'text/csv', disposition });
    await onWebView((view) => view.navigate(`${WEB}/export/lessons`));
    await settle();
  }

  it('on android leaves an attachment of the page to the download manager, with messages in Chinese', async () => {
    await openAttachment('android', 'attachment; filename="lessons.csv"');
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/lessons`, title: 'lessons.csv' }]);
    expect(androidSystem.toasts).toEqual(['正在下载文件']);
    expect(app.fakes.files.files).toEqual([]);
  });

  it('on android 9 and before leaves an attachment to the download manager too, the storage permission declared up to 28', async () => {
    await openAttachment('android', 'attachment; filename="lessons.csv"', 28);
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/lessons`, title: 'lessons.csv' }]);
    expect(androidSystem.toasts).toEqual(['正在下载文件']);
  });

  it('on ios has the page read an attachment with its cookies and hands it to the share sheet', async () => {
    await openAttachment(
      'ios',
      'attachment; filename="lessons.csv"; filename*=UTF-8\'\'%E8%AF%BE%E8%A1%A8.csv',
    );
    expect(app.fakes.files.files.map(({ name, base64 }) => [name, Buffer.from(base64, 'base64')])).toEqual([
      ['课表.csv', CSV],
    ]);
    // The page stays where it was.
    expect(topWebView().url).toBe(START);
  });

  it.each(PLATFORMS)('on %s takes no file from another site', async (os) => {
    await start({ os });
    await open({ url: 'https://evil.example/page', type: 1 });
    await onWebView((view) => view.clickLink('data:text/plain;base64,eA==', { download: 'x.txt' }));
    await settle();
    expect(app.fakes.files.files).toEqual([]);
    expect(out.entries()).toContain('d:page file dropped: untrusted origin https://evil.example');
  });

  describe('a long press on a picture', () => {
    const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
    async function longPress(
      os: OperatingSystem,
      url = START,
      type = 'image/png',
      coach = { refuses: false, saves: true },
    ) {
      await start({ os });
      app.fakes.files.albumRefused = coach.refuses;
      app.fakes.files.choosesSave = coach.saves;
      await open({ url, type: 1 });
      webNetwork.files.set(`${WEB}/posters/week.png`, { body: PNG, type });
      await onWebView((view) => view.longPressPicture(`${WEB}/posters/week.png`));
      await settle();
      return app.fakes.files.pictureMenus;
    }
    const saved = () =>
      app.fakes.files.pictures.map(({ name, base64 }) => [name, Buffer.from(base64, 'base64')]);

    it.each([
      ['saves it', { refuses: false, saves: true }, [['week.png', PNG]], ['图片已保存到相册']],
      ['refuses the album', { refuses: true, saves: true }, [], ['没有相册权限,无法保存图片']],
      ['leaves the menu', { refuses: false, saves: false }, [], []],
    ] as const)('on android offers 保存图片; the coach %s', async (_, coach, pictures, toasts) => {
      expect(await longPress('android', START, 'image/png', coach)).toBe(1);
      expect(saved()).toEqual(pictures);
      expect(toastHistory()).toEqual(toasts);
    });

    it('on android saves nothing that is no picture, and tells the coach', async () => {
      await longPress('android', START, 'text/html');
      expect(app.fakes.files.pictures).toEqual([]);
      expect(toastHistory()).toContain('图片保存失败');
    });

    it('on android tells the coach when the page could not read the picture', async () => {
      await start({ os: 'android' });
      await open({ url: START, type: 1 });
      // The page's own fetch of the picture fails (its host refuses the page's origin, say).
      await onWebView((view) => view.longPressPicture(`${WEB}/posters/gone.png`));
      await settle();
      expect(app.fakes.files.pictures).toEqual([]);
      expect(toastHistory()).toEqual(['图片保存失败']);
    });

    it("on ios leaves the picture to WKWebView's own menu", async () => {
      expect(await longPress('ios')).toBe(0);
    });

    it('on android offers nothing for a page of another site', async () => {
      expect(await longPress('android', 'https://evil.example/page')).toBe(0);
      expect(out.entries()).toContain('d:picture dropped: untrusted origin https://evil.example');
    });
  });

  it("on android gives the page navigator.share, which hands text and links to the system's sheet", async () => {
    await start({ os: 'android' });
    await open();
    await onWebView((view) => view.runInPage(`navigator.share({ title: '课表', url: '${WEB}/#/k' })`));
    await settle();
    expect(app.fakes.files.texts).toEqual([{ text: '课表', url: `${WEB}/#/k` }]);
  });

  it("on ios keeps WKWebView's own Web Share", async () => {
    await start({ os: 'ios' });
    await open();
    await onWebView((view) => view.runInPage(`navigator.share({ text: 't' })`));
    await settle();
    expect(topWebView().webShares).toEqual([{ text: 't' }]);
    expect(app.fakes.files.texts).toEqual([]);
  });
});

describe('file choosers on android', () => {
  const PHOTO = { type: 'file', accept: 'image/*' };
  it.each([
    // [first input, camera, an app answers, the activity it starts, the input's attributes]
    ['a capture input', 'undetermined', true, undefined, { ...PHOTO, capture: 'environment' }],
    ['a capture input', 'denied', true, undefined, { ...PHOTO, capture: 'environment' }],
    ['a video capture input', 'granted', true, undefined, { type: 'file', accept: 'video/*', capture: '' }],
    ['a photo input', 'denied', false, undefined, PHOTO],
    ['a photo input', 'denied', true, { intent: 'chooser', extras: [] }, PHOTO],
  ] as const)(
    '%s with the camera %s (an app answers: %s) starts %j and leaves the next input free',
    async (_what, camera, resolves, activity, first) => {
      await start();
      await open();
      // The camera as the phone holds it before the first input; the coach refuses any prompt.
      Object.assign(cameraPermission, { granted: camera === 'granted', asked: camera !== 'undetermined' });
      cameraPermission.answer = 'deny';
      filePicker.resolves = resolves;
      await onWebView((view) => view.tapFileInput(first));
      await flush();
      expect(filePicker.activity).toEqual(activity);
      // The coach leaves the picker without a file.
      if (activity) finishFilePicker(null);
      expect(topWebView().fileChooserAnswers).toEqual([null]);
      filePicker.resolves = true;
      await onWebView((view) => view.tapFileInput(PHOTO));
      expect(filePicker.activity).toEqual({
        intent: 'chooser',
        extras: camera === 'granted' ? ['camera'] : [],
      });
      finishFilePicker(['content://media/picked/1']);
      expect(topWebView().fileChooserAnswers).toEqual([null, ['content://media/picked/1']]);
    },
  );

  it('opens the camera at the next tap of a capture input once the coach has allowed it', async () => {
    await start();
    await open();
    const capture = { ...PHOTO, capture: 'user' };
    await onWebView((view) => view.tapFileInput(capture));
    await flush();
    expect(cameraPermission.granted).toBe(true);
    await onWebView((view) => view.tapFileInput(capture));
    expect(filePicker.activity).toEqual({ intent: 'camera', extras: [] });
  });
});

describe('channels', () => {
  it.each(PLATFORMS)(
    'on %s reloadWebView stores the new token and restarts one fresh home container',
    async (os) => {
      await start({ os });
      await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 1024n }));
      await open();
      await post('reloadWebView', 'New+Token/2=');
      await flush();
      expect(UserModelRepository.getLoginToken()).toBe('New+Token/2=');
      // The page's token may be another coach's: no profile stays paired with it.
      expect(UserModelRepository.getUserInfo()).toBeUndefined();
      expect(names()).toEqual(['/home']);
      expect(webViews()).toHaveLength(1);
      expect(top().props.source.uri).toBe(`${WEB}/#/login?platform=app&token=New+Token/2=`);
    },
  );

  it('appLogoutCallback leaves only the login screen, removes the token and deletes the alias', async () => {
    await start();
    await open();
    await post('appLogoutCallback', '');
    expect(names()).toEqual(['/login']);
    expect(UserModelRepository.getLoginToken()).toBeUndefined();
    expect(app.fakes.push.methods).toContain('deleteAlias');
    expect(out.entries()).toContain('d:appLogoutCallback');
  });

  it.each([
    // [platform, the system web view deletes browsing data, what stays]
    ['ios', true, {}],
    ['android', true, {}],
    // An older Android web view deletes only local storage, IndexedDB and file systems.
    ['android', false, { serviceWorkers: [WEB], cacheStorage: [WEB] }],
  ] as const)(
    'on %s (deleting browsing data: %s) appLogoutCallback leaves nothing of the coach in the web views',
    async (os, deleteBrowsingData, stays) => {
      await start({ os });
      await open();
      websiteData.deleteBrowsingData = deleteBrowsingData;
      await onWebView((view) =>
        view.runInPage(`localStorage.setItem('coach', 'A'); sessionStorage.setItem('draft', 'A');`),
      );
      websiteData.indexedDB.set(WEB, new Set(['plans']));
      websiteData.cacheStorage.set(WEB, new Set(['v1']));
      websiteData.httpCache.add(`${WEB}/avatar.png`);
      if (os === 'android') websiteData.serviceWorkers.add(WEB);
      const view = topWebView();
      await post('appLogoutCallback', '');
      expect(names()).toEqual(['/login']);
      expect(view.commands).toContain('clearCache true');
      expect({
        localStorage: [...websiteData.localStorage.keys()].filter(
          (at) => websiteData.localStorage.get(at)?.size,
        ),
        sessionStorage: [...view.sessionStorage.values()].filter((entries) => entries.size > 0).length,
        indexedDB: [...websiteData.indexedDB.keys()],
        cacheStorage: [...websiteData.cacheStorage.keys()],
        serviceWorkers: [...websiteData.serviceWorkers],
        httpCache: [...websiteData.httpCache],
      }).toEqual({
        localStorage: [],
        sessionStorage: 0,
        indexedDB: [],
        cacheStorage: [],
        serviceWorkers: [],
        httpCache: [],
        ...stays,
      });
    },
  );

  it.each([
    [true, ['tel:10086'], []],
    [false, [], ['e:Error: Could not launch tel:10086']],
  ])('telPhone dials when the phone can (%s)', async (canOpen, launched, errors) => {
    await start();
    await open();
    app.fakes.urlLauncher.canOpen = canOpen;
    await post('telPhone', '10086');
    await flush();
    expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086']);
    expect(app.fakes.urlLauncher.launched).toEqual(launched);
    expect(out.entries().filter((line) => line.startsWith('e:'))).toEqual(errors);
  });

  const forgedTel = forgedPost(JSON.stringify({ channel: 'telPhone', message: '10010' }));

  it.each([
    // How each bridge reports the sender, through the web view's own scripts (the trust rule's cases:
    // sender_trust.test.ts).
    // [who posts, trusted on Android with the message listener, on Android's fallback bridge, on iOS]
    ['the main frame of the coach web application', true, true, true],
    ['a frame of the coach web application', true, false, true],
    ['a frame on a look-alike host', false, false, false],
    ['a srcdoc frame', false, false, false],
    ['the main frame of another site', false, false, false],
  ])(
    'trusts a message from %s: Android %s, Android fallback bridge %s, iOS %s',
    async (sender, listener, fallback, ios) => {
      const frames: Record<string, string> = {
        'a frame of the coach web application': `${WEB}/#/widget`,
        'a frame on a look-alike host': 'https://coach.test.example.evil.example/',
        'a srcdoc frame': 'about:srcdoc',
      };
      for (const [os, bridge, trusted] of [
        ['android', 'listener', listener],
        ['android', 'fallback', fallback],
        ['ios', 'message handler', ios],
      ] as const) {
        await start({ os });
        const page =
          sender === 'the main frame of another site' ? { url: 'https://evil.example/', type: 1 } : undefined;
        systemWebView.messageListener = bridge !== 'fallback';
        await open(page);
        const frame = frames[sender];
        if (frame) await onWebView((view) => view.runInFrame(frame, forgedTel));
        else await post('telPhone', '10010');
        await flush();
        expect([bridge, app.fakes.urlLauncher.asked]).toEqual([bridge, trusted ? ['tel:10010'] : []]);
        app.view.unmount();
      }
    },
  );

  it.each(['message listener', 'fallback bridge'])(
    'on Android (%s) obeys a page still loading at once, also one that leaves before it finishes',
    async (bridge) => {
      await start({ os: 'android' });
      systemWebView.messageListener = bridge === 'message listener';
      const release = holdPageFinish();
      await open();
      expect(screen.queryByTestId('progress')).not.toBeNull();
      await post('telPhone', '10086');
      await flush();
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086']);
      await onWebView((view) =>
        view.runInPage(`window.telPhone.postMessage('10010'); location.assign('${WEB}/#/lesson/1');`),
      );
      await flush();
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086', 'tel:10010']);
      release();
      await onWebView();
      // A page on another site in the main frame is handed no secret.
      const secretsGiven = () => topWebView().commands.filter((command) => command.includes('useSecret'));
      const given = secretsGiven().length;
      await onWebView((view) => view.navigate('https://evil.example/'));
      await post('telPhone', '1');
      await flush();
      expect(secretsGiven()).toHaveLength(given);
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086', 'tel:10010']);
    },
  );

  it.each(['#/coach-center', 'coach-center'])(
    'on the fallback bridge obeys a message posted as the page, still loading, changes its route to %s',
    async (route) => {
      await start({ os: 'android' });
      systemWebView.messageListener = false;
      const release = holdPageFinish();
      await open();
      // The route change reads as a new document's start; the page posts before the secret given for it
      // reaches the page, then once more after it.
      await onWebView((view) => {
        view.route(`${WEB}/${route}`);
        view.runInPage("window.telPhone.postMessage('10086')");
      });
      await post('telPhone', '10010');
      release();
      await onWebView();
      await post('telPhone', '10000');
      await flush();
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086', 'tel:10010', 'tel:10000']);
    },
  );

  it('on the fallback bridge keeps to the secret of the page load: another site gets none, an earlier page’s does not do', async () => {
    await start({ os: 'android' });
    systemWebView.messageListener = false;
    await open({ url: 'https://evil.example/', type: 1 });
    // What the page's channel script would post with, read by a script of the page.
    const readSecret = async () => {
      await onWebView((view) =>
        view.runInPage(`
          window.stolen = 'none';
          window.ReactNativeWebView.postMessage = function (text) { window.stolen = JSON.parse(text).secret; };
          window.telPhone.postMessage('1');`),
      );
      return topWebView().evaluateInPage('window.stolen');
    };
    // A page on another site in the main frame gets the channel script but no secret: its message waits.
    expect(await readSecret()).toBe('none');
    // A page of the coach web application has one; the next page load has another.
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    const earlier = await readSecret();
    expect(typeof earlier).toBe('string');
    await onWebView((view) => view.navigate(`${WEB}/#/coach-center`));
    await onWebView((view) =>
      view.runInFrame(
        'https://evil.example/frame',
        forgedPost(JSON.stringify({ channel: 'telPhone', message: '10010', secret: earlier })),
      ),
    );
    await flush();
    expect(app.fakes.urlLauncher.asked).toEqual([]);
    expect(out.entries()).toContain(
      "d:channel telPhone dropped: without the page's secret https://coach.test.example",
    );
    expect(out.written().join('\n')).not.toContain(String(earlier));
    // The page itself still gets through.
    await post('telPhone', '10086');
    await flush();
    expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086']);
  });

  it.each(PLATFORMS)(
    'on %s obeys no channel once the container is gone, even in the batch that signed out',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) =>
        view.runInPage(
          "window.appLogoutCallback.postMessage(''); window.reloadWebView.postMessage('Forged+Token');",
        ),
      );
      await flush();
      expect(names()).toEqual(['/login']);
      expect(UserModelRepository.getLoginToken()).toBeUndefined();
      expect(out.entries()).toContain(
        'd:channel message dropped: the container is gone (origin https://coach.test.example)',
      );
      expect(out.entries()).not.toContain('d:====reloadWebView');
    },
  );

  it.each([
    ['another origin', 'https://evil.example/#/coach-center'],
    ['a look-alike host', 'https://coach.test.example.evil.example/'],
  ])(
    'drops messages from a frame on %s, naming channel and origin but never the message',
    async (_case, url) => {
      await start();
      await open();
      for (const channel of ['reloadWebView', 'appLogoutCallback', 'telPhone']) {
        await onWebView((view) =>
          view.runInFrame(url, forgedPost(JSON.stringify({ channel, message: 'Evil+Secret' }))),
        );
      }
      expect(names()).toEqual(['/home']);
      expect(UserModelRepository.getLoginToken()).toBe(TOKEN);
      expect(app.fakes.urlLauncher.asked).toEqual([]);
      const drops = out.entries().filter((line) => line.includes('dropped'));
      expect(drops).toHaveLength(3);
      expect(drops[0]).toMatch(/^d:channel reloadWebView dropped: untrusted origin/);
      expect(out.written().join('\n')).not.toContain('Evil+Secret');
    },
  );

  it.each([
    ['not json'],
    [JSON.stringify({ channel: 'other', message: 'x' })],
    [JSON.stringify({ channel: 'telPhone', message: 5 })],
  ])('ignores a malformed message %s', async (data) => {
    await start();
    await open();
    await onWebView((view) =>
      view.runInPage(`window.ReactNativeWebView.postMessage(${JSON.stringify(data)});`),
    );
    expect(names()).toEqual(['/home']);
    expect(app.fakes.urlLauncher.asked).toEqual([]);
  });
});

describe('touches', () => {
  it.each(PLATFORMS)(
    'on %s a touch in the web view stays the page’s; one on the app bar still reaches the keyboard tap',
    async (os) => {
      await start({ os });
      await open();
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      for (const moves of [0, 1, 5]) {
        expect(touchGesture(top(), { moves })).toEqual({ responder: undefined, targetCancelled: false });
      }
      expect(dismiss).not.toHaveBeenCalled();
      expect(touchGesture(screen.getByText('岚跃-教练端test'), { moves: 1 }).responder).toBe('page-wrapper');
      expect(dismiss).toHaveBeenCalledTimes(1);
      dismiss.mockRestore();
    },
  );
});

describe('keyboard', () => {
  const SCREEN = { width: 360, height: 800, navigationBar: 48 };
  const APP_BAR_BOTTOM = 80;
  const KEYBOARD = 348; // from the screen's bottom edge, over the navigation bar
  const body = () => screen.getByTestId('webview-body');
  /** The platform lays the body out: under the app bar, to the bottom of the root view. */
  const layOut = (rootHeight: number) => {
    const layout = { x: 0, y: APP_BAR_BOTTOM, width: 360, height: rootHeight - APP_BAR_BOTTOM };
    // Straight to the view's layout handler: the testing library's fireEvent takes a view that refuses
    // touches for one that takes no events at all.
    act(() => (body().props.onLayout as (event: unknown) => void)({ nativeEvent: { layout } }));
  };
  /** How far the web view stops short of the body's end. */
  const margin = () => StyleSheet.flatten(top().props.style).marginBottom ?? 0;

  beforeEach(() => Object.assign(deviceInsets, { top: 24, bottom: SCREEN.navigationBar }));
  afterEach(() => Object.assign(deviceInsets, { top: 0, bottom: 0 }));

  it.each([
    // [how the window meets the keyboard, the root's height with the keyboard open, the web view's margin]
    ['edge to edge: the window keeps its size', SCREEN.height, KEYBOARD - SCREEN.navigationBar],
    ['the window itself shrinks to the keyboard', SCREEN.height - KEYBOARD, 0],
  ])(
    'on Android (%s) the web view ends at the keyboard, the body keeps its size, the page does not reload',
    async (_case, rootHeight, expected) => {
      await start({ os: 'android' });
      await open();
      layOut(SCREEN.height);
      const bodyStyle = StyleSheet.flatten(body().props.style);
      const keyboard = new AndroidKeyboard(SCREEN);
      keyboard.show(KEYBOARD);
      layOut(rootHeight);
      expect(margin()).toBe(expected);
      expect(StyleSheet.flatten(body().props.style)).toEqual(bodyStyle);
      // A change of height while it stays open is not reported: the view stays as it is.
      keyboard.show(KEYBOARD + 40);
      expect(margin()).toBe(expected);
      keyboard.hide();
      layOut(SCREEN.height);
      expect(margin()).toBe(0);
      await onWebView();
      expect(commands()).toEqual([]);
      expect(webViewMounts).toHaveLength(1);
    },
  );

  it('on iOS leaves the web view to scroll its own page under the keyboard', async () => {
    await start({ os: 'ios' });
    await open();
    layOut(SCREEN.height);
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 452, width: 360, height: 348 },
        duration: 250,
        easing: 'keyboard',
      }),
    );
    expect(margin()).toBe(0);
  });
});

describe('app bar and progress', () => {
  it.each([
    [`${WEB}/#/coach-center`, false],
    [`${WEB}/#/coach-center/detail/7`, false],
    [`${WEB}/#/detail?from=mission-center`, false],
    [`${WEB}/#/Coach-Center`, true],
    [START, true],
    [`${WEB}/#/lanyue-smart-training`, false],
  ])('after %s has finished the back button shown is %s', async (url, shown) => {
    await start();
    const release = holdNetwork();
    await open();
    expect(backButton()).toBeNull();
    release();
    await onWebView((view) => view.navigate(url));
    expect(backButton() !== null).toBe(shown);
  });

  it.each(PLATFORMS)('on %s follows the route changes of a single-page application', async (os) => {
    await start({ os });
    await open();
    await onWebView((view) => view.route(`${WEB}/#/class-kanban`));
    expect(backButton()).toBeNull();
    await onWebView((view) => view.route(`${WEB}/#/lesson/3`));
    expect(backButton()).not.toBeNull();
  });

  it('shows reload and scan in home mode only', async () => {
    await start();
    await open();
    expect(screen.getByTestId('appbar-replay')).toBeTruthy();
    expect(screen.getByTestId('appbar-qr-code')).toBeTruthy();
    await openOverHome({ url: 'https://x.example/', type: 1 });
    // The home container beneath is hidden; the page container on top has no actions.
    expect(screen.queryAllByTestId('appbar-replay')).toHaveLength(0);
    expect(screen.queryAllByTestId('appbar-qr-code')).toHaveLength(0);
  });

  it('opens the scanner from the scan action', async () => {
    await start();
    await open();
    fireEvent.press(screen.getByTestId('appbar-qr-code'));
    expect(names()).toEqual(['/home', '/scanQRCode']);
  });

  it('draws the progress bar until 100 or a finished page, and again from the next report', async () => {
    await start();
    const release = holdNetwork();
    await open();
    const bar = () => screen.queryByTestId('progress');
    await onWebView((view) => view.reportProgress(0));
    expect(bar()?.props.accessibilityValue.now).toBe(0);
    // A progress report redraws the bar alone, not the page with its web view.
    const renders = topWebView().renders;
    await onWebView((view) => view.reportProgress(0.37));
    expect(bar()?.props.accessibilityValue.now).toBe(37);
    expect(topWebView().renders).toBe(renders);
    await onWebView((view) => view.reportProgress(1));
    expect(bar()).toBeNull();
    release();
    await onWebView();
    expect(bar()).toBeNull();
    await onWebView((view) => view.reportProgress(0.1));
    expect(bar()).not.toBeNull();
  });
});

describe('back', () => {
  it('on the root home container: hidden icon lets the app go, shown icon steps back in the page', async () => {
    await start();
    await open();
    // The first page has no marker: the icon shows, and there is no history to go back to.
    expect(app.fakes.backKey.press()).toBe(true);
    await onWebView();
    expect(commands()).toEqual([]);

    await onWebView((view) => view.navigate(`${WEB}/#/coach-center`));
    expect(app.fakes.backKey.press()).toBe(false);

    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    expect(app.fakes.backKey.press()).toBe(true);
    await onWebView();
    expect(commands()).toEqual(['goBack']);
    expect(topWebView().url).toBe(`${WEB}/#/coach-center`);
    expect(names()).toEqual(['/home']);
  });

  it.each(['app bar', 'system'])('closes a page container with %s back whatever its history', async (how) => {
    await start();
    await open();
    await openOverHome({ url: 'https://x.example/a', type: 1 });
    await onWebView((view) => view.route('https://x.example/b'));
    if (how === 'app bar') fireEvent.press(screen.getAllByTestId('appbar-back').at(-1) as never);
    else act(() => void app.fakes.backKey.press());
    await flush();
    expect(names()).toEqual(['/home']);
    expect(commands()).not.toContain('goBack');
  });

  describe('the iOS swipe from the left edge', () => {
    const edge = () => screen.queryAllByTestId('edge-swipe');
    const swipe = (pageX: [number, number]) => {
      const strip = edge().at(-1);
      if (!strip) throw new Error('no edge strip');
      return touchGesture(strip, { moves: 3, pageX });
    };

    it('closes a page container whose page has no history, once it goes far enough', async () => {
      await start({ os: 'ios' });
      await open();
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      expect(swipe([2, 40]).responder).toBe('edge-swipe');
      await flush();
      expect(names()).toEqual(['/home', '/home']);
      swipe([2, 120]);
      await flush();
      expect(names()).toEqual(['/home']);
    });

    it("is WKWebView's own where the page has history, and the root container has none", async () => {
      await start({ os: 'ios' });
      await open();
      expect(edge()).toHaveLength(0);
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      await onWebView((view) => view.navigate('https://x.example/b'));
      await flush();
      // The strip is gone: a swipe is the web view's history swipe alone, and the container stays.
      expect(edge()).toHaveLength(0);
    });

    it('is not there on Android, whose back key asks the decision', async () => {
      await start({ os: 'android' });
      await open();
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      expect(edge()).toHaveLength(0);
    });
  });

  it('clears the cookies of every web view when a page container closes above the home one', async () => {
    await start();
    await open();
    await openOverHome({ url: 'https://x.example/a', type: 1 });
    act(() => Nav.back());
    await flush();
    expect(app.fakes.cookies.clears).toBe(1);
    expect(out.entries()).toContain('w:清楚缓存');
  });
});

describe('reload', () => {
  /** Presses reload, lets the 2-second overlay pass, then waits until the chain has done `expected`. */
  async function pressReload(expected: () => void) {
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('appbar-replay'));
    // The press waits for the web view; the overlay's 2 seconds start when it opens.
    await advance(0);
    expect(Dialogs.isDialogOpen).toBe(true);
    await advance(1995);
    expect(Dialogs.isDialogOpen).toBe(true);
    await advance(10);
    expect(Dialogs.isDialogOpen).toBe(false);
    jest.useRealTimers();
    await waitFor(expected);
    // A chain that stopped must stay stopped: give it a moment to do anything more.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  }

  beforeEach(async () => {
    await start();
    await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 1024n, name: '王教练' }));
    await open();
  });

  it('shows the overlay for 2 seconds, renews the token and restarts with it', async () => {
    server.reply(
      envelope({ code: 200, data: 'Renewed+1' }),
      envelope({ code: 200, data: { id: 1024, name: '王教练' } }),
    );
    await pressReload(() => expect(top().props.source.uri).toContain('Renewed+1'));
    expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/auth/token/getAccessToken',
      '/coach/index',
    ]);
    expect(server.requests[1]?.url).toBe('/coach/index?a=coachInfo&token=Renewed%2B1');
    expect(UserModelRepository.getLoginToken()).toBe('Renewed+1');
    expect(out.entries()).toContain('d:userInfo王教练');
    expect(top().props.source.uri).toBe(`${WEB}/#/login?platform=app&token=Renewed+1`);
  });

  /** Answers a request only when the test lets it go. */
  function held(value: unknown) {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return {
      responder: ((request, response) =>
        void gate.then(() => envelope(value)(request, response))) as Responder,
      release: () => release(),
    };
  }

  it.each([
    ['the token', 0],
    ['the profile', 1],
  ])(
    'does not sign the coach in again when they sign out while %s is on its way',
    async (_what, heldIndex) => {
      const answers = [
        held({ code: 200, data: 'Renewed+3' }),
        held({ code: 200, data: { id: 1024, name: '王教练' } }),
      ];
      server.reply(...answers.map((answer) => answer.responder));
      if (heldIndex === 1) answers[0]?.release();
      await pressReload(() => expect(server.requests).toHaveLength(heldIndex + 1));
      await post('appLogoutCallback', '');
      await flush();
      expect(names()).toEqual(['/login']);
      answers.forEach((answer) => answer.release());
      await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(names()).toEqual(['/login']);
      expect(UserModelRepository.getLoginToken()).toBeUndefined();
      expect(out.entries()).toContain('d:reload stopped: the container is gone');
      expect(out.entries()).not.toContain('d:userInfo王教练');
    },
  );

  it('stops before asking for a token when the coach signs out during the 2-second overlay', async () => {
    server.replyAlways(envelope({ code: 10002, msg: 'expired' }));
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('appbar-replay'));
    await advance(1000);
    // The web view's own thread keeps the real clock: the page signs out while the overlay shows.
    await post('appLogoutCallback', '');
    await advance(1500);
    jest.useRealTimers();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requests).toEqual([]);
    expect(toastHistory()).toEqual([]);
    expect(names()).toEqual(['/login']);
    expect(out.entries()).toContain('d:reload stopped: the container is gone');
  });

  it("fetches and stores the session's profile first when none is stored, and asks the token by its id", async () => {
    await UserModelRepository.saveLoginToken(TOKEN);
    expect(UserModelRepository.getUserInfo()).toBeUndefined();
    server.reply(
      envelope({ code: 200, data: { id: 2048, name: '李教练' } }),
      envelope({ code: 200, data: 'Renewed+4' }),
      envelope({ code: 200, data: { id: 2048, name: '李教练' } }),
    );
    await pressReload(() => expect(top().props.source.uri).toContain('Renewed+4'));
    expect(server.requests.map((request) => request.url.replace(/base_url=[^&]*&/, ''))).toEqual([
      '/coach/index?a=coachInfo&token=Tk%2B1%2FSecret%3DValue',
      '/auth/token/getAccessToken?uid=2048&app_key=coach',
      '/coach/index?a=coachInfo&token=Renewed%2B4',
    ]);
    // The renewed token is the same coach's: the profile stays with it.
    expect(UserModelRepository.getUserInfo()?.id).toBe(2048n);
    expect(app.fakes.push.calls.filter((call) => call.method === 'setAlias')).toEqual([
      { method: 'setAlias', args: '2048' },
    ]);
  });

  it('drops a renewed token that comes after another session began', async () => {
    const answer = held({ code: 200, data: 'Renewed+5' });
    server.reply(answer.responder);
    await pressReload(() => expect(server.requests).toHaveLength(1));
    // A session of the page's own making begins while the token is on its way; the container stays.
    await UserModelRepository.saveLoginToken('Other+Session');
    answer.release();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(UserModelRepository.getLoginToken()).toBe('Other+Session');
    expect(server.requests).toHaveLength(1);
    expect(out.entries()).toContain('d:reload stopped: another session began');
  });

  it('closes only its own overlay, and its timer goes with its container', async () => {
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('appbar-replay'));
    await advance(500);
    expect(Dialogs.dialogs).toHaveLength(1);
    act(() => Nav.replaceAll('/login'));
    // The sign-in's overlay, opened before the reload's 2 seconds are over.
    act(() => void Dialogs.open(() => null, { label: 'sign-in' }));
    await advance(2000);
    expect(Dialogs.dialogs.map((dialog) => dialog.label)).toEqual(['sign-in']);
    jest.useRealTimers();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toEqual([]);
  });

  it('keeps the page when the token request fails, and stores the token but stays when the profile fails', async () => {
    const before = top().props.source;
    server.reply(envelope({ code: 500, msg: 'no' }));
    await pressReload(() => expect(server.requests).toHaveLength(1));
    expect(top().props.source).toBe(before);
    expect(UserModelRepository.getLoginToken()).toBe(TOKEN);

    server.reply(envelope({ code: 200, data: 'Renewed+2' }), envelope({ code: 500, msg: 'no' }));
    await pressReload(() => expect(server.requests).toHaveLength(3));
    expect(UserModelRepository.getLoginToken()).toBe('Renewed+2');
    expect(top().props.source).toBe(before);
  });
});

describe('logging', () => {
  it.each(PLATFORMS)(
    'on %s never writes the token: start URL, headers, page URLs, navigation requests',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) => view.navigate(START));
      const all = out.written().join('\n');
      expect(all).toContain('Page finished loading: ');
      expect(all).toContain('Page started loading: ');
      expect(all).not.toContain(TOKEN);
      expect(all).not.toContain(encodeURIComponent(TOKEN));
    },
  );

  it('keeps a finished page when the system turns dark: the screens are light only', async () => {
    await start();
    await open();
    jest.mocked(useColorScheme).mockReturnValue('dark');
    // Anything that draws the container again, with its page finished: here a route change.
    await onWebView((view) => view.route(`${WEB}/#/form`));
    expect(commands()).toEqual([]);
    jest.mocked(useColorScheme).mockReturnValue('light');
  });

  it('reloads a finished page when the environment changes, not before', async () => {
    await start();
    const release = holdNetwork();
    await open();
    const resize = (width: number) =>
      act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
    resize(400);
    await flush();
    expect(commands()).toEqual([]);
    release();
    await onWebView();
    resize(420);
    await onWebView();
    expect(commands()).toEqual(['reload']);
    expect(out.entries()).toContain('d:didChangeDependencies refresh webView ');
  });
});

// A later Android launch with a stored session: the home container's web view is made beneath the splash
// picture and "/home" takes that same view. The web view stand-in makes a native view once per mount and
// destroys it at unmount (RNCWebViewManagerImpl.onDropViewInstance), as React Native does with a view that
// leaves its parent: a second mount would load the page again. Its page keeps running while covered, as a
// WebView beneath another view does (only the activity's onPause pauses it).
async function launchSignedIn() {
  app = await renderWithApp({
    os: 'android',
    preferences: { UserFirstInApp: true },
    secrets: { key_login_token: TOKEN },
    env: withBackend(server.origin, { EXPO_PUBLIC_PRODUCT_TYPE: '2', EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB }),
  });
  webViewMounts.length = 0;
  server.reply(envelope({ code: 200, data: 'access' }), envelope({ code: 200, data: 'ok' }));
  // The splash decides a frame after it is made.
  await advance(100);
  await onWebView();
}

// The console lines name the page without the token.
const LOGGED = `${WEB}/#/login?platform=app&token=`;

describe('the home page loaded beneath the splash', () => {
  beforeEach(() => jest.useFakeTimers());

  it('loads under the picture, holds the page’s messages, and shows the same view with them answered in order', async () => {
    await launchSignedIn();
    expect(names()).toEqual(['/']);
    // Opaque, so the page beneath does not show through while the picture decodes.
    expect(StyleSheet.flatten(screen.getByTestId('SplashPage').props.style).backgroundColor).toBe('#FFFFFF');
    expect(webViewMounts).toEqual([{ uri: START, headers: { platform: 'app', token: TOKEN } }]);
    expect(out.plain()).toContain(`Page finished loading: ${LOGGED}`);
    await post('telPhone', '10010');
    await post('telPhone', '10086');
    expect(app.fakes.urlLauncher.asked).toEqual([]);

    await advance(3000);
    await onWebView();
    expect(names()).toEqual(['/home']);
    expect(screen.queryByTestId('SplashPage')).toBeNull();
    expect(webViewMounts).toHaveLength(1);
    expect(liveWebViews()).toHaveLength(1);
    expect(app.fakes.urlLauncher.launched).toEqual(['tel:10010', 'tel:10086']);

    // Shown, the container answers at once.
    await post('telPhone', '10000');
    expect(app.fakes.urlLauncher.launched.at(-1)).toBe('tel:10000');
    // The splash's lines keep their order; the container's come between them, in their own order.
    const lines = out
      .plain()
      .filter((line) => /^(splash onReady|postPushRegId|Page (started|finished))/.test(line));
    expect(lines).toEqual([
      'splash onReady',
      `Page started loading: ${LOGGED}`,
      `Page finished loading: ${LOGGED}`,
      'postPushRegId',
    ]);
  });

  it('drops the view and what it held when the splash goes to the login screen instead', async () => {
    await launchSignedIn();
    await post('telPhone', '10010');
    // Signed out by the time the splash goes on.
    await act(async () => UserModelRepository.removeToken());
    await advance(3100);
    expect(names()).toEqual(['/login']);
    expect(liveWebViews()).toHaveLength(0);
    expect(app.fakes.urlLauncher.asked).toEqual([]);
  });

  it('on iOS shows the view made beneath the empty splash, not a second one', async () => {
    app = await renderWithApp({
      os: 'ios',
      secrets: { key_login_token: TOKEN },
      env: withBackend(server.origin, { EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB }),
    });
    await advance(100);
    await onWebView();
    expect(names()).toEqual(['/home']);
    expect(webViewMounts).toEqual([{ uri: START, headers: { platform: 'app', token: TOKEN } }]);
  });

  it('makes no view beneath the first launch’s agreement dialog', async () => {
    app = await renderWithApp({
      os: 'android',
      secrets: { key_login_token: TOKEN },
      env: withBackend(server.origin, { EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB }),
    });
    await advance(3000);
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
    expect(liveWebViews()).toHaveLength(0);
  });
});
