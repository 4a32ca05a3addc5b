// A page that comes back by itself: the network back under the load-error notice (over expo-network's
// JavaScript and the stand-in of its native module), and a page gone blank in the background (over the web
// view's stand-in, whose page can lose its process without a word).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, screen } from '@testing-library/react-native';

import { ErrorReceiver } from '../dev/error_receiver';
import { playCapabilityChange, playNetwork } from '../test/native/expo_network';
import { PLATFORMS } from '../test/platforms';
import { holdNetwork, onWebView, topWebView, webNetwork, webViewMounts } from '../test/webview';
import { WEB, START, out, app, start, open, advance, top, setUpContainerTests } from '../test/webview_page';
import { ANSWER_WITHIN_MS, CHECK_AFTER_MS } from './web_container/page_watch';

setUpContainerTests();

const notice = () => screen.queryByTestId('load-error');
const uris = () => webViewMounts.map((source) => (source as { uri: string }).uri);
/** The phone loses its network: the web view's loads fail and the system says so. */
const networkDown = () => {
  webNetwork.offline = true;
  playNetwork({ connected: false, validated: false });
};
/** The network comes back; on Android it is reachable once the system validated it. */
const networkUp = (validated = true) => {
  webNetwork.offline = false;
  playNetwork({ connected: true, validated });
};
/** From now on the clock is faked; the web view's own thread keeps the real one. */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
/** The faked clock and what the page then reports. */
const later = async (ms: number) => {
  await advance(ms);
  await onWebView();
};

describe.each(PLATFORMS)('on %s', (os) => {
  it('loads the failed page again once the network is back, as the notice says', async () => {
    await start({ os });
    await open();
    fakeClock();
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    networkDown();
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/2`));
    expect(notice()).not.toBeNull();
    expect(screen.getByText('网络恢复后将自动重新加载')).toBeTruthy();
    await later(1000);
    expect(notice()).not.toBeNull();
    networkUp();
    await later(300);
    expect(notice()).toBeNull();
    expect(topWebView().url).toBe(`${WEB}/#/lesson/2`);
    expect(out.entries()).toContain('d:network reachable again: the page is loaded again');
  });

  it('leaves a page that failed while the network was up to the coach, however often the system reports', async () => {
    await start({ os });
    webNetwork.failing.add(START);
    await open();
    fakeClock();
    expect(notice()).not.toBeNull();
    playCapabilityChange();
    await later(300);
    playCapabilityChange();
    await later(300);
    expect(notice()).not.toBeNull();
    expect(uris()).toEqual([START]);
  });

  it('leaves a page that loaded as it is when the network goes and comes back', async () => {
    await start({ os });
    await open();
    fakeClock();
    const requests = topWebView().requests.length;
    networkDown();
    await later(300);
    networkUp();
    await later(300);
    expect(topWebView().requests).toHaveLength(requests);
    expect(commandsOf()).not.toContain('reload');
  });
});

// Only an iPhone's page is asked: Android reports a renderer that went (onRenderProcessGone), and every
// activity on top of the app (the camera for a photo input, the share sheet, the dialer) sends it to the
// background, where a page busy with the photo it gets back would be reloaded for a late answer.
describe('on ios, back from a while in the background', () => {
  const os = 'ios';
  /** Away long enough for the page to be asked, with `meanwhile` happening in the background. */
  const away = async (meanwhile: () => Promise<void> = async () => undefined) => {
    app.fakes.device.background();
    await meanwhile();
    await later(CHECK_AFTER_MS);
  };
  const asks = () => commandsOf().filter((command) => command.includes('__coachChannels.answer'));

  it('asks the page, and a page that answers stays as it is', async () => {
    await start({ os });
    await open();
    fakeClock();
    const requests = topWebView().requests.length;
    await away();
    await act(async () => app.fakes.device.foreground());
    await onWebView();
    await later(ANSWER_WITHIN_MS + 1000);
    expect(uris()).toEqual([START]);
    expect(topWebView().requests).toHaveLength(requests);
    expect(asks()).toHaveLength(1);
  });

  it('reopens the page shown when its process went without a word', async () => {
    await start({ os });
    await open();
    fakeClock();
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    await away(() => onWebView((view) => view.processGoneSilently()));
    await act(async () => app.fakes.device.foreground());
    await later(ANSWER_WITHIN_MS - 1);
    expect(uris()).toEqual([START]);
    await later(1);
    expect(uris()).toEqual([START, `${WEB}/#/lesson/1`]);
    expect(topWebView().holdsPage).toBe(true);
    expect(out.entries()).toContain(
      'w:web page process gone (no answer after the background): the page shown is loaded again',
    );
  });

  it.each([
    ['as', true],
    ['just before', false],
  ])('reopens the page once when the process end is reported %s the app comes back', async (_, after) => {
    await start({ os });
    await open();
    fakeClock();
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    const view = topWebView();
    let release: () => void = () => undefined;
    await away(() => onWebView(() => view.processGoneSilently()));
    // WebKit tells of the ended process once JavaScript runs again: in the same return.
    if (after)
      await act(async () => {
        app.fakes.device.foreground();
        view.processGone();
      });
    else {
      // The page reopened is still on its way when the app comes back.
      release = holdNetwork();
      await onWebView(() => view.processGone());
      expect(uris()).toEqual([START, `${WEB}/#/lesson/1`]);
      await act(async () => app.fakes.device.foreground());
    }
    await advance(ANSWER_WITHIN_MS + 1000);
    release();
    await onWebView();
    // A second reopen so soon would count as a page that keeps losing its process, and stop on the notice.
    expect(notice()).toBeNull();
    expect(uris()).toEqual([START, `${WEB}/#/lesson/1`]);
  });

  it('leaves the load-error notice standing when the page fails to load before it answers', async () => {
    await start({ os });
    await open();
    fakeClock();
    await away(() => onWebView((view) => view.processGoneSilently()));
    networkDown();
    await act(async () => app.fakes.device.foreground());
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/2`));
    expect(notice()).not.toBeNull();
    await later(ANSWER_WITHIN_MS + 1000);
    expect(notice()).not.toBeNull();
    expect(uris()).toEqual([START]);
  });

  it('asks nothing after a short time away', async () => {
    await start({ os });
    await open();
    fakeClock();
    app.fakes.device.background();
    await onWebView((view) => view.processGoneSilently());
    await later(CHECK_AFTER_MS - 1000);
    await act(async () => app.fakes.device.foreground());
    await later(ANSWER_WITHIN_MS + 1000);
    expect(uris()).toEqual([START]);
    expect(asks()).toEqual([]);
  });
});

it('on android asks nothing after a while in the background: a renderer that went is reported there', async () => {
  await start({ os: 'android' });
  await open();
  fakeClock();
  app.fakes.device.background();
  await later(CHECK_AFTER_MS * 2);
  await act(async () => app.fakes.device.foreground());
  await later(ANSWER_WITHIN_MS + 1000);
  expect(uris()).toEqual([START]);
  expect(commandsOf().some((command) => command.includes('__coachChannels.answer'))).toBe(false);
});

describe('the page`s own errors, in a build with a receiver', () => {
  let receiver: ErrorReceiver;
  let server: Server;
  let dsn: string;
  beforeAll(async () => {
    receiver = new ErrorReceiver();
    server = createServer((request, response) => void receiver.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    dsn = `http://${receiver.publicKey}@127.0.0.1:${(server.address() as AddressInfo).port}/1`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => receiver.reset());

  const arrived = async (count: number) => {
    for (let i = 0; i < 300 && receiver.events.length < count; i += 1)
      await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    return receiver.events.map(({ event }) => event);
  };

  it.each(PLATFORMS)('on %s reports what the coach web application throws, and where', async (os) => {
    await start({ os, env: { EXPO_PUBLIC_ERROR_REPORT_DSN: dsn }, agreed: true });
    await open();
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/7?token=abc`));
    await onWebView((view) => view.failInPage('lessons.map(function (l) { return l; })'));
    await onWebView((view) => view.failInPage('throw new TypeError("no plan")', true));
    const [thrown, rejected] = await arrived(2);
    expect(thrown).toMatchObject({
      tags: { kind: 'web_page', where: `${WEB}/#/lesson/7` },
      exception: { values: [{ type: 'ReferenceError', value: 'lessons is not defined' }] },
    });
    expect(rejected).toMatchObject({ exception: { values: [{ type: 'TypeError', value: 'no plan' }] } });
  });

  it('sends neither the token nor the code the page`s address or its stack carries', async () => {
    await start({ os: 'ios', env: { EXPO_PUBLIC_ERROR_REPORT_DSN: dsn }, agreed: true });
    await open();
    await onWebView((view) =>
      view.navigate(`${WEB}/lesson?token=page-sentinel-1&code=482916#/plan?token=page-sentinel-2`),
    );
    await onWebView((view) =>
      view.failInPage(
        'var e = new Error("cannot load " + location.href); e.stack = "Error: x\\n    at load (" + location.href + ":1:2)"; throw e;',
      ),
    );
    const [event] = await arrived(1);
    // A frame names the script without its queries: the receiver finds its source map all the same.
    expect(event).toMatchObject({
      tags: { where: `${WEB}/lesson#/plan` },
      exception: { values: [{ stacktrace: { frames: [{ function: 'load', filename: `${WEB}/lesson` }] } }] },
    });
    const { raw } = receiver.events[0] ?? { raw: '' };
    expect(raw).toContain('cannot load');
    for (const secret of ['page-sentinel-1', 'page-sentinel-2', '482916']) expect(raw).not.toContain(secret);
  });

  it('takes none from a page on another origin', async () => {
    await start({ os: 'ios', env: { EXPO_PUBLIC_ERROR_REPORT_DSN: dsn } });
    await open();
    await onWebView((view) => view.navigate('https://x.example/page'));
    await onWebView((view) => view.failInPage('throw new Error("foreign")'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(receiver.attempts).toBe(0);
    expect(out.entries().some((line) => line.startsWith('d:page error dropped'))).toBe(true);
  });

  it('posts no page errors in a build without a receiver', async () => {
    await start({ os: 'android' });
    await open();
    expect(String(top().props.injectedJavaScript)).toContain(', false);\n})();');
  });
});

function commandsOf(): string[] {
  return topWebView().commands;
}
