import { act, fireEvent, screen } from '@testing-library/react-native';

import { PLATFORMS } from '../test/platforms';
import { commands, liveWindowViews, onWebView, topWebView, webNetwork, webViewMounts } from '../test/webview';
import {
  TOKEN,
  WEB,
  PROD_WEB,
  START,
  out,
  app,
  start,
  flush,
  open,
  openOverHome,
  webViews,
  top,
  names,
  backButton,
  setUpContainerTests,
} from '../test/webview_page';
import { Nav } from './framework/navigation';

setUpContainerTests();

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
