// The web view's page reports as one state: which page the coach sees, whether its load failed and which
// page failed, and whether the page has history. The same report means different things on each platform
// (react-native-webview's native code sends them in its own order, and its JavaScript turns them into the
// props: WebViewShared.tsx's onLoadingStart and onLoadingFinish each also report the navigation state):
// - Android (RNCWebViewClient.java, RNCWebChromeClient.java): the chrome client's first progress comes
//   before the start, which comes at the commit of a new document (doUpdateVisitedHistory) and again, not
//   loading, for a route change inside the page, which has a finish of its own only when just the fragment
//   changed (Chromium's onPageFinished); a failed load is a finish for the failed URL followed by the error
//   (onReceivedError), then the error page's start.
// - iOS (RNCWebViewImpl.m): every main-frame load is asked about first (decidePolicyForNavigationAction),
//   a failed one sends the error alone and names the page still shown (didFailProvisionalNavigation), and
//   a route change is a finish (the library's history shim).

import type { OperatingSystem } from '../platform/device/types';

/** One report of the web view, as the container's props receive it. */
export type PageEvent =
  /** The container let the view load `url` (a main-frame one matters). */
  | { type: 'request'; url: string; mainFrame: boolean }
  | { type: 'start'; url: string; loading: boolean }
  /** The fraction of the load done, 0 to 1. */
  | { type: 'progress'; progress: number }
  | { type: 'finish'; url: string }
  | { type: 'error'; url: string | undefined; description: string }
  | { type: 'navigation'; url: string; loading: boolean; canGoBack: boolean };

/** What the container asks of the model itself. */
export type ContainerEvent =
  /** A new view with no history replaces the one shown (its page process died, or a retry). */
  | { type: 'newView' }
  /** "重新加载" under the load-error notice; `firstUrl` is the container's first page. */
  | { type: 'retry'; firstUrl: string | undefined };

export interface PageLoad {
  /** Whether the page has web history to go back to, as the view last reported. */
  readonly canGoBack: boolean;
  /** The notice that the page could not load stands in the web view's place. */
  readonly isLoadFailed: boolean;
  readonly failedUrl: string | undefined;
  /** The main-frame page the view last asked to load; iOS asks for every one, the first included. */
  readonly requestedUrl: string | undefined;
  readonly lastFinishedUrl: string | undefined;
  /** The main frame's last finish, while no other report has come since: Android's finish before an error. */
  readonly finishJustReported: string | undefined;
  /** Pages the current view showed without failing. */
  readonly pagesShown: number;
  /** The main-frame page the coach last saw, and the one before it, for a finish that an error takes back. */
  readonly shownUrl: string | undefined;
  readonly shownBefore: string | undefined;
}

/** What to do with a failed page on "重新加载": nothing, a new view, or the failed page again in this one. */
export type RetryPlan =
  | { kind: 'none' }
  /** `first`: the container's first page; `own`: the page the view was made with. */
  | { kind: 'newView'; source: 'first' | 'own' }
  | { kind: 'reload'; url: string };

export interface PageLoadStep {
  readonly state: PageLoad;
  /** A main-frame page is now shown, loaded or reached by a route change. */
  readonly shown?: string;
  /**
   * Android's channel secret: `new` for a new document (the page's channels get one at its start), `same`
   * for the finish of the page that has one.
   */
  readonly secret?: 'new' | 'same';
  readonly retry?: RetryPlan;
}

export const initialPageLoad: PageLoad = {
  canGoBack: false,
  isLoadFailed: false,
  failedUrl: undefined,
  requestedUrl: undefined,
  lastFinishedUrl: undefined,
  finishJustReported: undefined,
  pagesShown: 0,
  shownUrl: undefined,
  shownBefore: undefined,
};

function pageShown(state: PageLoad, url: string): PageLoad {
  return {
    ...state,
    lastFinishedUrl: url,
    shownBefore: state.shownUrl,
    shownUrl: url,
    finishJustReported: url,
    requestedUrl: undefined,
    pagesShown: state.pagesShown + 1,
    isLoadFailed: false,
  };
}

const newView = (state: PageLoad): PageLoad => ({
  ...state,
  isLoadFailed: false,
  canGoBack: false,
  pagesShown: 0,
});

/** The state after one report of the web view, or one request of the container, on `os`. */
export function pageLoad(
  state: PageLoad,
  event: PageEvent | ContainerEvent,
  os: OperatingSystem,
): PageLoadStep {
  const android = os === 'android';
  switch (event.type) {
    case 'request':
      return { state: event.mainFrame ? { ...state, requestedUrl: event.url } : state };
    case 'start':
      return {
        state: { ...state, finishJustReported: undefined },
        secret: android && event.loading ? 'new' : undefined,
      };
    case 'progress':
      return { state: { ...state, finishJustReported: undefined } };
    case 'finish':
      return { state: pageShown(state, event.url), shown: event.url, secret: android ? 'same' : undefined };
    case 'error': {
      // Android's finish just before the error was for the failed page: it was never shown.
      const takenBack = event.url !== undefined && event.url === state.finishJustReported;
      // iOS names the page still shown, so the page it was asked to load is the failed one.
      const failed = os === 'ios' ? (state.requestedUrl ?? event.url) : event.url;
      return {
        state: {
          ...state,
          pagesShown: takenBack ? state.pagesShown - 1 : state.pagesShown,
          shownUrl: takenBack ? state.shownBefore : state.shownUrl,
          finishJustReported: undefined,
          failedUrl: failed || undefined,
          isLoadFailed: true,
        },
      };
    }
    case 'navigation': {
      const next = { ...state, canGoBack: event.canGoBack };
      // Only Android's route change inside the page comes as a navigation state that is not loading. iOS's
      // says "not loading" at a load's start too, before anything has loaded, so it is not read there.
      const routeChange =
        android && !event.loading && event.url !== '' && event.url !== state.lastFinishedUrl;
      return routeChange ? { state: pageShown(next, event.url), shown: event.url } : { state: next };
    }
    case 'newView':
      return { state: newView(state) };
    case 'retry':
      return retry(state, event.firstUrl);
  }
}

/**
 * The failed page again; a new view with the view's own first page when nothing loaded in it, and the
 * container's first page when that is the one that failed.
 */
function retry(state: PageLoad, firstUrl: string | undefined): PageLoadStep {
  if (!state.isLoadFailed) return { state, retry: { kind: 'none' } };
  const failed = state.failedUrl;
  if (state.pagesShown <= 0 || failed === undefined || failed === firstUrl) {
    return {
      state: newView(state),
      retry: { kind: 'newView', source: failed === firstUrl ? 'first' : 'own' },
    };
  }
  return { state: { ...state, isLoadFailed: false }, retry: { kind: 'reload', url: failed } };
}
