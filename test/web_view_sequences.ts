// The web view's reports as each platform's native code sends them, through react-native-webview's own
// JavaScript (WebView.android.tsx, WebView.ios.tsx, WebViewShared.tsx: a start and a finish each also report
// the navigation state). One record serves the page-load model's table (src/web_container/page_load.test.ts)
// and the web view stand-in's test (test/native/web_view.test.tsx), which replays each scenario on the
// library over the stand-in and expects exactly these reports: a wrong assumption about a platform's order
// fails one of the two.
import type { OperatingSystem } from '../src/platform/device/types';
import type { PageEvent } from '../src/web_container/page_load';

export const FIRST = 'https://coach.test.example/#/login?platform=app&token=t';
export const NEXT = 'https://coach.test.example/next.html';
export const ROUTE = 'https://coach.test.example/#/coach-center';
/** A route of a page whose router changes the path with the history API. */
export const PATH_ROUTE = 'https://coach.test.example/coach-center';

/** What the page or the network does after the view is made with FIRST as its source. */
export type Scenario =
  'first page' | 'first page offline' | 'link' | 'link fails' | 'route change' | 'path route change';

export interface RecordedSequence {
  readonly name: string;
  readonly os: Exclude<OperatingSystem, 'other'>;
  /** The native functions the reports come from. */
  readonly native: string;
  readonly scenario: Scenario;
  readonly events: readonly PageEvent[];
}

const request = (url: string): PageEvent => ({ type: 'request', url, mainFrame: true });
const start = (url: string, loading: boolean): PageEvent => ({ type: 'start', url, loading });
const progress = (fraction: number): PageEvent => ({ type: 'progress', progress: fraction });
const finish = (url: string): PageEvent => ({ type: 'finish', url });
const navigation = (url: string, loading: boolean, canGoBack: boolean): PageEvent => ({
  type: 'navigation',
  url,
  loading,
  canGoBack,
});
const error = (url: string, description: string): PageEvent => ({ type: 'error', url, description });

const ANDROID_TIMEOUT = 'The request timed out.';
const ANDROID_OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';
const IOS_OFFLINE = 'The Internet connection appears to be offline.';

/**
 * Android: the chrome client's first progress (RNCWebChromeClient.onProgressChanged) at onPageStarted, the
 * start at the commit (RNCWebViewClient.doUpdateVisitedHistory), the finish (onPageFinished).
 */
const androidLoad = (url: string, canGoBack: boolean): PageEvent[] => [
  progress(0.1),
  start(url, true),
  navigation(url, true, canGoBack),
  progress(0.5),
  progress(1),
  finish(url),
  navigation(url, false, canGoBack),
];

/**
 * Android: RNCWebViewClient.onReceivedError sends a finish for the failed URL and then the error; the error
 * page then commits under that URL (doUpdateVisitedHistory), not loading, since the load failed.
 */
const androidFailure = (url: string, description: string, canGoBackBefore: boolean, canGoBack: boolean) => [
  progress(0.1),
  finish(url),
  navigation(url, false, canGoBackBefore),
  error(url, description),
  start(url, false),
  navigation(url, false, canGoBack),
  progress(1),
];

/**
 * iOS: decidePolicyForNavigationAction asks first and reports the start from the decision (with the view's
 * loading state of that moment), then the progress (estimatedProgress) and didFinishNavigation.
 */
const iosLoad = (url: string, loadingAtStart: boolean, canGoBack: boolean): PageEvent[] => [
  request(url),
  start(url, loadingAtStart),
  navigation(url, loadingAtStart, false),
  progress(0.5),
  progress(1),
  finish(url),
  navigation(url, false, canGoBack),
];

export const RECORDED_SEQUENCES: readonly RecordedSequence[] = [
  {
    name: 'Android loads its first page without being asked, starting at the commit',
    os: 'android',
    native: 'RNCWebViewClient.onPageStarted, doUpdateVisitedHistory, onPageFinished',
    scenario: 'first page',
    events: androidLoad(FIRST, false),
  },
  {
    name: 'Android reports a finish for a first page it could not load, then the error',
    os: 'android',
    native: 'RNCWebViewClient.onReceivedError',
    scenario: 'first page offline',
    events: androidFailure(FIRST, ANDROID_OFFLINE, false, false),
  },
  {
    name: 'Android asks about a link and loads it',
    os: 'android',
    native: 'RNCWebViewClient.shouldOverrideUrlLoading, doUpdateVisitedHistory, onPageFinished',
    scenario: 'link',
    events: [...androidLoad(FIRST, false), request(NEXT), ...androidLoad(NEXT, true)],
  },
  {
    name: "Android reports a finish for a link's page it could not load, then the error",
    os: 'android',
    native: 'RNCWebViewClient.shouldOverrideUrlLoading, onReceivedError',
    scenario: 'link fails',
    events: [
      ...androidLoad(FIRST, false),
      request(NEXT),
      ...androidFailure(NEXT, ANDROID_TIMEOUT, false, true),
    ],
  },
  {
    // The coach web application's routes are fragments: Chromium's WebView calls onPageFinished for a
    // navigation that changes only the fragment, by the history API too (AwWebContentsObserver).
    name: 'Android reports a route change of the fragment as a start that is not loading, then a finish',
    os: 'android',
    native: 'RNCWebViewClient.doUpdateVisitedHistory, onPageFinished',
    scenario: 'route change',
    events: [
      ...androidLoad(FIRST, false),
      start(ROUTE, false),
      navigation(ROUTE, false, true),
      finish(ROUTE),
      navigation(ROUTE, false, true),
    ],
  },
  {
    name: 'Android reports a route change of the path as a start that is not loading, with no finish',
    os: 'android',
    native: 'RNCWebViewClient.doUpdateVisitedHistory',
    scenario: 'path route change',
    events: [...androidLoad(FIRST, false), start(PATH_ROUTE, false), navigation(PATH_ROUTE, false, true)],
  },
  {
    name: 'iOS asks about its first page too and reports the start from the decision',
    os: 'ios',
    native: 'RNCWebViewImpl.m decidePolicyForNavigationAction, didFinishNavigation',
    scenario: 'first page',
    events: iosLoad(FIRST, true, false),
  },
  {
    name: 'iOS reports a first page it could not load by the error alone, naming no page',
    os: 'ios',
    native: 'RNCWebViewImpl.m didFailProvisionalNavigation',
    scenario: 'first page offline',
    events: [request(FIRST), start(FIRST, true), navigation(FIRST, true, false), error('', IOS_OFFLINE)],
  },
  {
    name: 'iOS reports the start of a link while the page before it still says it is not loading',
    os: 'ios',
    native: 'RNCWebViewImpl.m decidePolicyForNavigationAction, didFinishNavigation',
    scenario: 'link',
    events: [...iosLoad(FIRST, true, false), ...iosLoad(NEXT, false, true)],
  },
  {
    name: "iOS reports a link's page it could not load by an error naming the page still shown",
    os: 'ios',
    native: 'RNCWebViewImpl.m didFailProvisionalNavigation',
    scenario: 'link fails',
    events: [
      ...iosLoad(FIRST, true, false),
      request(NEXT),
      start(NEXT, false),
      navigation(NEXT, false, false),
      error(FIRST, 'The request timed out.'),
    ],
  },
  {
    name: "iOS reports a route change inside the page as a finish, from the library's history shim",
    os: 'ios',
    native: 'RNCWebViewImpl.m userContentController:didReceiveScriptMessage (ReactNativeHistoryShim)',
    scenario: 'route change',
    events: [...iosLoad(FIRST, true, false), finish(ROUTE), navigation(ROUTE, false, true)],
  },
];
