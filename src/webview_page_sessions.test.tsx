import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { envelope } from '../test/http_server';
import { PLATFORMS, type Phone } from '../test/platforms';
import { onWebView, topWebView, webViewMounts } from '../test/webview';
import { holdSiteDataClear, iosWindow, websiteData } from '../test/native/web_view';
import {
  WEB,
  app,
  advance,
  start,
  flush,
  open,
  out,
  post,
  names,
  server,
  setUpContainerTests,
} from '../test/webview_page';
import { DioClient } from './data/dio_client';
import { UserModelRepository } from './data/repositories/user_model_repository';
import { Nav } from './framework/navigation';
import { Get } from './framework/registry';
import { SITE_DATA_WAIT_MS } from './web_container/container_site_data';
import { PageFailed } from './widget/page_failed';

setUpContainerTests();

const B_TOKEN = 'B+Token/2=';
const B_START = `${WEB}/#/login?platform=app&token=${B_TOKEN}`;

/** What coach A's page leaves in the web views' shared store, and in the page files. */
async function coachAWorks(os: Phone) {
  await onWebView((view) =>
    view.runInPage(`localStorage.setItem('coach', 'A'); sessionStorage.setItem('draft', 'A');`),
  );
  websiteData.indexedDB.set(WEB, new Set(['plans']));
  websiteData.cacheStorage.set(WEB, new Set(['v1']));
  websiteData.httpCache.add(`${WEB}/avatar-a.png`);
  if (os === 'android') websiteData.serviceWorkers.add(WEB);
}

/** Everything A's page left that any page could still read. */
const leftOfA = () => ({
  localStorage: [...websiteData.localStorage.values()].filter((entries) => entries.size > 0).length,
  indexedDB: websiteData.indexedDB.size,
  cacheStorage: websiteData.cacheStorage.size,
  serviceWorkers: websiteData.serviceWorkers.size,
  httpCache: websiteData.httpCache.size,
});
const NOTHING = { localStorage: 0, indexedDB: 0, cacheStorage: 0, serviceWorkers: 0, httpCache: 0 };

/** B signs in on the login screen: the token is stored and the login route gives way to home. */
async function coachBSignsIn() {
  await UserModelRepository.saveLoginToken(B_TOKEN);
  act(() => Nav.replace('/home'));
  await flush();
  await onWebView();
}

// Each way a session ends, then coach B's page: it opens only after the store was cleared.
const ENDS = {
  'the page signs out': async () => {
    await post('appLogoutCallback', '');
    await coachBSignsIn();
  },
  'the session expires (10002) on a request': async () => {
    server.replyAlways(envelope({ code: 10002, msg: 'expired' }));
    await act(async () => {
      await Get.find(DioClient)
        .get('/coach/index', { a: 'coachInfo' }, { isShowErrorHint: false })
        .catch(() => undefined);
    });
    await flush();
    // An expired session keeps its token: only the site data of the page goes.
    expect(UserModelRepository.getLoginToken()).toBeDefined();
    await coachBSignsIn();
  },
  'a failed page goes back to sign-in': async () => {
    render(<PageFailed />);
    fireEvent.press(screen.getAllByText('返回').at(-1) as never);
    await flush();
    await coachBSignsIn();
  },
  'the page hands over another coach’s token': async () => {
    await post('reloadWebView', B_TOKEN);
    await flush();
    await onWebView();
  },
} as const;

describe.each(PLATFORMS)('on %s nothing of coach A reaches coach B', (os) => {
  it.each(Object.keys(ENDS) as (keyof typeof ENDS)[])('when %s', async (end) => {
    await start({ os });
    await open();
    await coachAWorks(os);
    const pageFiles = app.fakes.files.clearings;
    await ENDS[end]();
    expect(names()).toEqual(['/home']);
    // B's container cleared the store in a blank view first, then opened B's page in a view of its own.
    expect(webViewMounts.slice(-2).map((source) => (source as { uri: string }).uri)).toEqual([
      'about:blank',
      B_START,
    ]);
    expect(topWebView().url).toBe(B_START);
    expect(leftOfA()).toEqual(NOTHING);
    expect(topWebView().evaluateInPage("localStorage.getItem('coach')")).toBeNull();
    expect(app.fakes.files.clearings).toBeGreaterThan(pageFiles);
    expect(app.fakes.cookies.clears).toBeGreaterThan(0);
  });

  it('when an earlier run ended the session with no web view to clear the store', async () => {
    // This run starts signed out, on the login screen; A's data stayed on the phone.
    await start({ os, token: null });
    websiteData.localStorage.set(WEB, new Map([['coach', 'A']]));
    websiteData.httpCache.add(`${WEB}/avatar-a.png`);
    if (os === 'android') act(() => Nav.replaceAll('/login'));
    await flush();
    expect(names()).toEqual(['/login']);
    await coachBSignsIn();
    expect(topWebView().url).toBe(B_START);
    expect(leftOfA()).toEqual(NOTHING);
  });
});

it('on ios clears the store from a view that has not joined its window yet', async () => {
  await start({ os: 'ios' });
  await open();
  await coachAWorks('ios');
  // The blank view's clearCache arrives before its WKWebView exists.
  iosWindow.joinsLate = true;
  await post('reloadWebView', B_TOKEN);
  await flush();
  await onWebView();
  expect(topWebView().url).toBe(B_START);
  expect(leftOfA()).toEqual(NOTHING);
  expect(out.entries().filter((line) => line.includes('site data not cleared'))).toEqual([]);
});

it('on ios keeps a late removal of a recycled view from ending the next container’s wait', async () => {
  await start({ os: 'ios' });
  await open();
  await coachAWorks('ios');
  // A's view clears as the session ends, and its container is gone before that removal ends.
  const releaseA = holdSiteDataClear();
  await post('appLogoutCallback', '');
  const releaseB = holdSiteDataClear();
  await coachBSignsIn();
  expect(topWebView().url).toBe('about:blank');
  // B's blank view is A's component view again: A's removal ends, B's does not yet.
  releaseA();
  await flush();
  await onWebView();
  expect(topWebView().url).toBe('about:blank');
  releaseB();
  await flush();
  await onWebView();
  expect(topWebView().url).toBe(B_START);
  expect(leftOfA()).toEqual(NOTHING);
});

describe('on android with a system web view that cannot report the deletion', () => {
  /** Waits on the real clock, as the web view's deletion does, until B's page opens or 4 s have passed. */
  async function untilBsPage() {
    for (let waited = 0; waited < 4_000 && topWebView().url !== B_START; waited += 100) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      await onWebView();
    }
  }
  it.each([
    ['within 2 s', 1_500, NOTHING, []],
    [
      'only after 2 s',
      2_600,
      { ...NOTHING, localStorage: 1, indexedDB: 1 },
      ['w:site data removal not confirmed by the web view'],
    ],
  ] as const)("opens B's page when the deletion ends %s", async (_case, ms, left, lines) => {
    await start({ os: 'android' });
    await open();
    websiteData.deleteBrowsingData = false;
    await coachAWorks('android');
    websiteData.deleteAllDataMs = ms;
    await post('reloadWebView', B_TOKEN);
    await flush();
    await onWebView();
    await untilBsPage();
    expect(topWebView().url).toBe(B_START);
    // Service workers and cache storage are beyond what the old deletion removes.
    expect({ ...leftOfA(), serviceWorkers: 0, cacheStorage: 0 }).toEqual(left);
    expect(out.entries().filter((line) => line.includes('site data'))).toEqual(lines);
  });
});

it('keeps the store of a coach whose container opens again in the same session', async () => {
  await start();
  await open();
  await coachAWorks('android');
  act(() => Nav.replaceAll('/home'));
  await flush();
  await onWebView();
  expect(websiteData.localStorage.get(WEB)?.get('coach')).toBe('A');
  expect(webViewMounts.map((source) => (source as { uri: string }).uri)).not.toContain('about:blank');
});

describe.each(PLATFORMS)('on %s coach B’s page waits for the clearing to end', (os) => {
  /** The page hands over B's token while the store's removal (or the cookies' clearing) is held back. */
  async function handOverWhileHeld(what: 'store' | 'cookies', fakeClock = false) {
    await start({ os });
    await open();
    await coachAWorks(os);
    // From here the clock is faked; the web view's own threads keep the real one.
    if (fakeClock) jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    let releaseCookies: () => void = () => undefined;
    if (what === 'cookies') app.fakes.cookies.held = new Promise((resolve) => (releaseCookies = resolve));
    const release = what === 'store' ? holdSiteDataClear() : releaseCookies;
    await post('reloadWebView', B_TOKEN);
    await (fakeClock ? advance(0) : flush());
    await onWebView();
    return release;
  }

  it.each(['store', 'cookies'] as const)('until the %s is cleared', async (what) => {
    const release = await handOverWhileHeld(what);
    // B's page is not open yet: the blank view stands, and what A left is still there.
    expect(topWebView().url).toBe('about:blank');
    expect(webViewMounts.at(-1)).toMatchObject({ uri: 'about:blank' });
    release();
    await flush();
    await onWebView();
    expect(topWebView().url).toBe(B_START);
    expect(topWebView().evaluateInPage("localStorage.getItem('coach')")).toBeNull();
    expect(leftOfA()).toEqual(NOTHING);
  });

  it('opens the first page once when the blank view’s process dies before the end', async () => {
    await handOverWhileHeld('store', true);
    // The new view opens the first page; the blank view's report, if any, goes with it.
    await onWebView((view) => view.processGone());
    expect(topWebView().url).toBe(B_START);
    const mounts = webViewMounts.length;
    await advance(SITE_DATA_WAIT_MS);
    await onWebView();
    expect(webViewMounts).toHaveLength(mounts);
  });

  it('opens all the same when no end is reported in time, and says so', async () => {
    const release = await handOverWhileHeld('store', true);
    expect(topWebView().url).toBe('about:blank');
    await advance(SITE_DATA_WAIT_MS);
    await onWebView();
    expect(topWebView().url).toBe(B_START);
    expect(out.entries()).toContain(
      `w:site data not cleared within ${SITE_DATA_WAIT_MS} ms: the first page opens anyway`,
    );
    // The removal lands after B's view exists: it takes what is there by then, and opens nothing again.
    const mounts = webViewMounts.length;
    release();
    await onWebView();
    expect(leftOfA()).toEqual(NOTHING);
    expect(webViewMounts).toHaveLength(mounts);
    expect(topWebView().url).toBe(B_START);
  });
});
