// The browser preview's web view: an iframe that does what the native view does for pages on the preview's
// own origin (the coach web application stand-in): the first load carries its headers, every loaded page
// gets the channel script, links are put to the navigation decision, new windows are reported, loads,
// hash-route changes, back and reload are reported and obeyed, in the order the native view of the platform
// played reports them (react-native-webview's RNCWebViewClient.java on Android, RNCWebViewImpl.m on iOS,
// through its WebViewShared.tsx): a start and a finish each come with the navigation state, Android's first
// progress before its start and iOS's after; a failed load is a finish and then the error on Android, with
// its error page's start after, the error alone on iOS, either followed by onLoadEnd; a route change of the
// fragment within a page is a load start on Android, loading while the page still loads, and a finish
// (Chromium's for a fragment) then, and a finish on iOS. The flows
// check these against the phones' recorded reports, which the twin keeps in `window.__webViewReports`
// where a page of the flows sets that list. Pages on other origins load without channels, as they must;
// what they post to the window reaches `onMessage` with their origin, so the container's origin check sees
// them.
//
// A frame gives no access to a page on another origin, so the twin keeps its own record of the pages it
// showed, and goes back by loading or writing the earlier page itself rather than through the browser's
// history: back from a foreign page returns to the one before it, and a foreign page is reported under the
// URL the twin sent the frame to. The first document is kept as it was fetched with its headers and written
// again whenever the frame returns to it, since a browser would fetch it again without them. A load that
// cannot reach its server is reported as a load error: the first document's, and a page's of another origin,
// whose server is asked whether it answers at all; a failure of the coach application's later pages shows
// the browser's own page, which the twin cannot tell from a foreign one.
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSiteDataClearedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { errorText } from '../../base/error_text';
import { device } from '../device';
import { sandboxFor } from './foreign_frames';

export type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSiteDataClearedEvent,
};

type UrlEvent = { nativeEvent: { url: string; loading?: boolean } };

export interface WebViewProps {
  source: { uri: string; headers?: Record<string, string> };
  style?: StyleProp<ViewStyle>;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onLoadStart?: (event: UrlEvent) => void;
  onLoadProgress?: (event: WebViewProgressEvent) => void;
  /** A page finished; the library also calls it for Android's finish just before an error. */
  onLoad?: (event: UrlEvent) => void;
  /** After every finish and every error. */
  onLoadEnd?: (event: UrlEvent) => void;
  onNavigationStateChange?: (event: WebViewNavigation) => void;
  onError?: (event: WebViewErrorEvent) => void;
  onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
  /** A clearCache command's removal is done. */
  onSiteDataCleared?: (event: WebViewSiteDataClearedEvent) => void;
  // Settings and reports of the native view that a frame has no counterpart for.
  originWhitelist?: string[];
  onRenderProcessGone?: (event: WebViewRenderProcessGoneEvent) => void;
  onContentProcessDidTerminate?: () => void;
  onFileDownload?: (event: FileDownloadEvent) => void;
  downloadOrigin?: string;
  downloadingMessage?: string;
  lackPermissionToDownloadMessage?: string;
  javaScriptEnabled?: boolean;
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  allowsBackForwardNavigationGestures?: boolean;
  webviewDebuggingEnabled?: boolean;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
}

export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
  clearCache(includeDiskFiles: boolean): void;
}

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  eval(code: string): unknown;
};

/** A page the frame showed; `doc` names its document, 0 being the first one. */
interface ShownPage {
  url: string;
  doc: number;
}

const FIRST_DOCUMENT = 0;
// Reported for a foreign page the twin did not send the frame to: any URL that is not the coach
// application's, so that the container shows its back button there.
const UNKNOWN_FOREIGN_PAGE = 'about:blank';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

const withoutHash = (url: string) => url.split('#')[0];

/**
 * Whether the server of a page on another origin answers at all. A request that may not read the answer
 * still fails when no answer comes: a refused connection, no host, a dropped connection. An HTTP error, a
 * certificate refused by the frame, or a page that fails after its server answered cannot be told here.
 */
function reachable(url: string): Promise<boolean> {
  return fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
    () => true,
    () => false,
  );
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const nav = useRef({
    shown: [] as ShownPage[],
    documents: FIRST_DOCUMENT,
    currentDoc: -1,
    firstHtml: undefined as string | undefined,
    /** Where the twin sent the frame, for the report when the page turns out to be foreign. */
    expected: undefined as string | undefined,
    /** A back is on its way to the page now on top of `shown`. */
    returning: false,
    /** The document about to load is the first one, written again. */
    writingFirst: false,
    /** The frame is passing through about:blank to have the first document written under this URL. */
    restoreTo: undefined as string | undefined,
    /** The view's load under way: what Android's start and iOS's decision report as loading. */
    loading: true,
    /** Android: the first document's start waits for its commit, once its request has an answer. */
    startAtWrite: false,
    /** Settles once the first document's request has its answer (or none). */
    firstFetch: Promise.resolve() as Promise<void>,
  });

  const frameWindow = (): FrameWindow | undefined => {
    try {
      const win = frame.current?.contentWindow as FrameWindow | null | undefined;
      return win && win.location.href ? win : undefined; // throws for a page on another origin
    } catch {
      return undefined;
    }
  };

  /** The reports as they leave the twin, kept where the preview's flows set a list to read them from. */
  const recorded = (event: Record<string, unknown>) =>
    (window as { __webViewReports?: unknown[] }).__webViewReports?.push(event);

  const report = (url: string, loading: boolean, canGoBack = nav.current.shown.length > 1) => {
    recorded({ type: 'navigation', url, loading, canGoBack });
    latest.current.onNavigationStateChange?.({
      url,
      loading,
      canGoBack,
      canGoForward: false,
      title: '',
      navigationType: 'other',
      lockIdentifier: 0,
    } as unknown as WebViewNavigation);
  };

  const installBridge = (win: FrameWindow, script: string | undefined) => {
    // Android's message listener names the sender by its origin, iOS by its URL.
    win.ReactNativeWebView = {
      postMessage: (data: string) =>
        latest.current.onMessage?.({
          nativeEvent: {
            url: device.os === 'android' ? win.location.origin : win.location.href,
            data,
          },
        } as WebViewMessageEvent),
    };
    // The native view's new window, beneath the page's scripts: the container's script wraps it (a blob:
    // window is a file there), as it wraps the web view's own on a phone.
    win.open = ((url?: string | URL) => {
      if (url !== undefined && String(url) !== '') openWindow(new URL(String(url), win.location.href).href);
      return null;
    }) as typeof win.open;
    if (script) win.eval(script);
  };

  const progressed = (url: string, progress: number) => {
    recorded({ type: 'progress', progress });
    latest.current.onLoadProgress?.({ nativeEvent: { progress, url } } as unknown as WebViewProgressEvent);
  };

  /**
   * A load start with its navigation state, as the library's onLoadingStart reports it. Android's comes at
   * the commit (doUpdateVisitedHistory), with the new entry in the history, loading while the progress is
   * short of 100; iOS's from the navigation decision, with the view's loading state of that moment.
   */
  const startReport = (url: string, loading: boolean, canGoBack?: boolean) => {
    recorded({ type: 'start', url, loading });
    latest.current.onLoadStart?.({ nativeEvent: { url, loading } });
    report(url, loading, canGoBack);
  };

  /** A new document: Android's first progress (onPageStarted) comes before its start, iOS's after. */
  const started = (url: string, commitLater = false) => {
    const state = nav.current;
    if (device.os === 'android') {
      progressed(url, 0.1);
      // A back or a reload goes to an entry already in the twin's record.
      if (!commitLater) startReport(url, true, state.shown.length + (state.returning ? 0 : 1) > 1);
    } else {
      startReport(url, state.loading);
      progressed(url, 0.1);
    }
    state.loading = true;
  };

  /** The library's onLoadingFinish: onLoad, onLoadEnd, then the navigation state. */
  const finished = (url: string) => {
    recorded({ type: 'finish', url });
    nav.current.loading = false;
    latest.current.onLoad?.({ nativeEvent: { url } });
    latest.current.onLoadEnd?.({ nativeEvent: { url } });
    report(url, false);
  };

  /**
   * A main-frame load that failed: Android reports a finish and then the error, both for the failed URL,
   * and then its error page's start, not loading, and last progress; iOS the error alone, for the page still
   * shown (none yet: the empty text). onLoadEnd follows the error.
   */
  const failedLoad = (url: string, description: string) => {
    const android = device.os === 'android';
    if (android) finished(url);
    const reported = android ? url : (nav.current.shown.at(-1)?.url ?? '');
    recorded({ type: 'error', url: reported, description });
    nav.current.loading = false;
    latest.current.onError?.({
      nativeEvent: { url: reported, code: -1, domain: 'preview', description },
      preventDefault: () => undefined,
    } as unknown as WebViewErrorEvent);
    latest.current.onLoadEnd?.({ nativeEvent: { url: reported } });
    if (!android) return;
    startReport(url, false);
    progressed(url, 1);
  };

  /**
   * A route change of the fragment within the page: Android's visited-history update is a load start, and
   * Chromium's finish for a fragment follows it; iOS's shim a finish.
   */
  const routeChanged = (url: string) => {
    if (device.os === 'android') startReport(url, nav.current.loading);
    finished(url);
  };

  const askToLoad = (url: string) => {
    recorded({ type: 'request', url, mainFrame: true });
    return latest.current.onShouldStartLoadWithRequest?.({ url, isTopFrame: true }) ?? true;
  };

  const openWindow = (targetUrl: string) =>
    latest.current.onOpenWindow?.({ nativeEvent: { targetUrl } } as WebViewOpenWindowEvent);

  /** Writes the first document into the frame under `url`, with the channels in before its scripts. */
  const writeFirst = (win: FrameWindow, url: string) => {
    nav.current.writingFirst = true;
    win.document.open();
    win.history.replaceState(null, '', url);
    installBridge(win, latest.current.injectedJavaScriptBeforeContentLoaded);
    win.document.write(nav.current.firstHtml ?? '');
    win.document.close();
  };

  /**
   * Sends the frame to `url` in place of its page. A new entry in the frame's history would be where the
   * browser's Back goes, past the app's back decision and into a document fetched without its headers.
   */
  const go = (url: string) => {
    sandboxFor(frame.current, !sameOrigin(url));
    const win = frame.current?.contentWindow;
    // Another origin's page may still be told where to go.
    if (win) win.location.replace(url);
    if (!frameWindow()) started(url);
  };

  const restoreFirst = (url: string) => {
    nav.current.restoreTo = url;
    started(url);
    sandboxFor(frame.current, false);
    frame.current?.contentWindow?.location.replace('about:blank');
  };

  /** Links and new windows of a page on the preview's origin go through the container, as on a phone. */
  const watchPage = (win: FrameWindow) => {
    win.document.addEventListener('click', (event) => {
      if (event.defaultPrevented) return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const url = anchor.href;
      if (anchor.target === '_blank') {
        event.preventDefault();
        openWindow(url);
        return;
      }
      const allowed = askToLoad(url);
      if (!allowed) event.preventDefault();
      else if (withoutHash(url) !== withoutHash(win.location.href)) nav.current.expected = url;
      // A link to another site's page; a `download` link may be an attachment for the browser to take.
      if (allowed && !anchor.hasAttribute('download')) sandboxFor(frame.current, !sameOrigin(url));
    });
    win.addEventListener('hashchange', () => {
      const state = nav.current;
      if (state.returning) state.returning = false;
      else state.shown.push({ url: win.location.href, doc: state.currentDoc });
      routeChanged(win.location.href);
    });
    // A navigation the page starts itself takes its page's place in the frame's history, as the twin's own
    // do; Chromium's navigation API lets it be stopped and started again as a replacement.
    const navigation = (win as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const navigate = event as Event & {
        navigationType: string;
        hashChange: boolean;
        formData: unknown;
        destination: { url: string; sameDocument: boolean; getState(): unknown };
      };
      // A form's post cannot be sent again as a plain load.
      if (navigate.navigationType !== 'push' || !navigate.cancelable || navigate.formData) return;
      const { url, sameDocument } = navigate.destination;
      navigate.preventDefault();
      if (sameDocument && !navigate.hashChange)
        win.history.replaceState(navigate.destination.getState(), '', url);
      else {
        if (!sameDocument) nav.current.expected = url;
        sandboxFor(frame.current, !sameOrigin(url));
        win.location.replace(url);
      }
    });
    // The page being loaded, not the one being left: the twin knows where it or a link sent the frame.
    win.addEventListener('beforeunload', () => {
      if (nav.current.restoreTo === undefined) started(nav.current.expected ?? win.location.href);
    });
  };

  useImperativeHandle(ref, () => ({
    reload: () => {
      const state = nav.current;
      const top = state.shown[state.shown.length - 1];
      if (!top) return;
      state.returning = true;
      if (state.currentDoc === FIRST_DOCUMENT) restoreFirst(top.url);
      else if (frameWindow()) frameWindow()?.location.reload();
      else {
        state.expected = top.url;
        go(top.url);
      }
    },
    goBack: () => {
      const state = nav.current;
      if (state.shown.length < 2) return;
      const leaving = state.shown.pop() as ShownPage;
      const target = state.shown[state.shown.length - 1] as ShownPage;
      state.returning = true;
      const win = frameWindow();
      if (win && target.doc === leaving.doc) {
        // Within one document the twin moves to the earlier route itself: a history traversal into a
        // document the twin wrote makes the browser fetch it again, without its headers.
        if (withoutHash(target.url) === withoutHash(win.location.href) && target.url !== win.location.href)
          win.location.replace(target.url);
        else {
          state.returning = false;
          routeChanged(target.url);
        }
      } else if (target.doc === FIRST_DOCUMENT && state.firstHtml !== undefined) restoreFirst(target.url);
      else {
        state.expected = target.url;
        go(target.url);
      }
    },
    injectJavaScript: (script: string) => {
      frameWindow()?.eval(script);
    },
    // The preview's coach pages live on the preview's own origin, so their storage is the app's own (its
    // session and settings): it stays, and the browser keeps its cache. Nothing to remove is done at once.
    clearCache: () =>
      void Promise.resolve().then(() =>
        latest.current.onSiteDataCleared?.({
          nativeEvent: { confirmed: true },
        } as WebViewSiteDataClearedEvent),
      ),
  }));

  // Each document the frame loads: channels in, reports out.
  const onFrameLoad = () => {
    const state = nav.current;
    const win = frameWindow();
    if (state.restoreTo !== undefined) {
      const url = state.restoreTo;
      state.restoreTo = undefined;
      // Written from inside the blank page's own load event, the document would never report its load.
      if (win)
        void state.firstFetch.then(() => {
          // Not once the view has gone.
          if (state.firstHtml === undefined || !frame.current) return;
          if (state.startAtWrite) startReport(url, true, false);
          state.startAtWrite = false;
          setTimeout(() => writeFirst(win, url), 0);
        });
      return;
    }
    const doc = state.writingFirst ? FIRST_DOCUMENT : (state.documents += 1);
    state.writingFirst = false;
    state.currentDoc = doc;
    const url = win?.location.href ?? state.expected ?? UNKNOWN_FOREIGN_PAGE;
    state.expected = undefined;
    if (state.returning) {
      state.returning = false;
      const top = state.shown[state.shown.length - 1];
      if (top) top.doc = doc;
    } else {
      state.shown.push({ url, doc });
    }
    progressed(url, 1);
    if (win) {
      sandboxFor(frame.current, false);
      if (!win.ReactNativeWebView) installBridge(win, latest.current.injectedJavaScriptBeforeContentLoaded);
      if (latest.current.injectedJavaScript) win.eval(latest.current.injectedJavaScript);
      watchPage(win);
      finished(url);
      return;
    }
    // A page on another origin cannot be read, so its load is told by whether its server answers at all;
    // one the twin did not send the frame to is not asked after.
    if (url === UNKNOWN_FOREIGN_PAGE) {
      finished(url);
      return;
    }
    void reachable(url).then((answered) =>
      answered ? finished(url) : failedLoad(url, 'net::ERR_CONNECTION_REFUSED'),
    );
  };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const { uri, headers } = props.source;
    // iOS asks about every main-frame load, the first one included; Android's loadUrl asks nothing.
    if (device.os === 'ios') askToLoad(uri);
    const same = sameOrigin(uri);
    nav.current.startAtWrite = same && device.os === 'android';
    started(uri, nav.current.startAtWrite);
    let cancelled = false;
    const onMessage = (event: MessageEvent) => {
      // Same-origin pages use the bridge; only what another origin posts arrives here.
      if (event.source !== element.contentWindow || event.origin === window.location.origin) return;
      if (typeof event.data === 'string') {
        latest.current.onMessage?.({
          nativeEvent: { url: event.origin, data: event.data },
        } as WebViewMessageEvent);
      }
    };
    window.addEventListener('message', onMessage);
    element.addEventListener('load', onFrameLoad);
    if (!same) {
      // Headers cannot go with a cross-origin frame load; page mode sends an empty token anyway. Whether the
      // page's server answers is asked first, since the frame shows the browser's error page unseen.
      nav.current.expected = uri;
      sandboxFor(element, true);
      void reachable(uri).then((answered) => {
        if (cancelled) return;
        if (answered) element.src = uri;
        else failedLoad(uri, 'net::ERR_CONNECTION_REFUSED');
      });
    } else {
      // The first load goes out as a request that carries the headers; its page is written into the frame
      // under its own URL, into a blank page the frame is sent to meanwhile. What is written into the frame's
      // own first page gets no navigation events, and those keep the page's own navigations out of the
      // browser's history.
      nav.current.firstFetch = fetch(uri, { headers })
        .then((response) => response.text())
        .then((html) => {
          if (!cancelled) nav.current.firstHtml = html;
        })
        .catch((error: unknown) => {
          if (!cancelled) failedLoad(uri, errorText(error));
        });
      // The request goes first: the blank page's load waits on its answer.
      nav.current.restoreTo = uri;
      element.contentWindow?.location.replace('about:blank');
    }
    return () => {
      cancelled = true;
      window.removeEventListener('message', onMessage);
      element.removeEventListener('load', onFrameLoad);
    };
    // The source is fixed for the life of the view, like the native one's first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[{ flex: 1 }, props.style]} testID="webview">
      <iframe ref={frame} style={frameStyle} title="web" data-testid="webview-frame" />
    </View>
  );
});
