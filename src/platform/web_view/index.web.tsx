// The browser preview's web view: an iframe that does what the native view does for pages on the preview's
// own origin (the coach web application stand-in): the first load carries its headers, every loaded page
// gets the channel script, and loads, hash-route changes, back and reload are reported and obeyed. Pages
// on other origins load without channels, as they must; what they post to the window reaches `onMessage`
// with their origin, so the container's origin check sees them.
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type {
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

export type { WebViewMessageEvent, WebViewNavigation, WebViewProgressEvent };

type UrlEvent = { nativeEvent: { url: string } };

export interface WebViewProps {
  source: { uri: string; headers?: Record<string, string> };
  style?: StyleProp<ViewStyle>;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onLoadStart?: (event: UrlEvent) => void;
  onLoadProgress?: (event: WebViewProgressEvent) => void;
  onLoadEnd?: (event: UrlEvent) => void;
  onNavigationStateChange?: (event: WebViewNavigation) => void;
  // Settings of the native view that a frame has no counterpart for.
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
}

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  eval(code: string): unknown;
};

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const history = useRef({ depth: 0, goingBack: false, loads: 0, lastUrl: props.source.uri });

  const frameWindow = (): FrameWindow | undefined => {
    try {
      const win = frame.current?.contentWindow as FrameWindow | null | undefined;
      return win && win.location.href ? win : undefined; // throws for a page on another origin
    } catch {
      return undefined;
    }
  };

  const currentUrl = (): string => frameWindow()?.location.href ?? history.current.lastUrl;

  const report = (url: string, loading: boolean) => {
    history.current.lastUrl = url;
    latest.current.onNavigationStateChange?.({
      url,
      loading,
      canGoBack: history.current.depth > 0,
      canGoForward: false,
      title: '',
      navigationType: 'other',
      lockIdentifier: 0,
    } as unknown as WebViewNavigation);
  };

  const installBridge = (win: FrameWindow, script: string | undefined) => {
    win.ReactNativeWebView = {
      postMessage: (data: string) =>
        latest.current.onMessage?.({ nativeEvent: { url: win.location.href, data } } as WebViewMessageEvent),
    };
    if (script) win.eval(script);
  };

  const started = (url: string) => {
    latest.current.onLoadStart?.({ nativeEvent: { url } });
    latest.current.onLoadProgress?.({
      nativeEvent: { progress: 0.1, url },
    } as unknown as WebViewProgressEvent);
  };

  useImperativeHandle(ref, () => ({
    reload: () => frameWindow()?.location.reload(),
    goBack: () => {
      const win = frameWindow();
      if (!win || history.current.depth === 0) return;
      history.current.depth -= 1;
      history.current.goingBack = true;
      win.history.back();
    },
  }));

  // Each document the frame loads: channels in, reports out.
  const onFrameLoad = () => {
    const state = history.current;
    state.loads += 1;
    if (state.loads > 1 && !state.goingBack) state.depth += 1;
    state.goingBack = false;
    const win = frameWindow();
    const url = currentUrl();
    if (win) {
      if (!win.ReactNativeWebView) installBridge(win, latest.current.injectedJavaScriptBeforeContentLoaded);
      if (latest.current.injectedJavaScript) win.eval(latest.current.injectedJavaScript);
      win.addEventListener('hashchange', () => {
        if (state.goingBack) state.goingBack = false;
        else state.depth += 1;
        report(win.location.href, false);
      });
      win.addEventListener('beforeunload', () => started(win.location.href));
    }
    latest.current.onLoadProgress?.({ nativeEvent: { progress: 1, url } } as unknown as WebViewProgressEvent);
    latest.current.onLoadEnd?.({ nativeEvent: { url } });
    report(url, false);
  };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const { uri, headers } = props.source;
    latest.current.onShouldStartLoadWithRequest?.({ url: uri, isTopFrame: true });
    started(uri);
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
    if (!sameOrigin(uri)) {
      // Headers cannot go with a cross-origin frame load; page mode sends an empty token anyway.
      element.src = uri;
    } else {
      // The first load goes out as a request that carries the headers; its page is written into the frame
      // under its own URL, with the channels installed before its scripts run.
      fetch(uri, { headers })
        .then((response) => response.text())
        .then((html) => {
          const win = element.contentWindow as FrameWindow | null;
          if (cancelled || !win) return;
          win.document.open();
          win.history.replaceState(null, '', uri);
          installBridge(win, latest.current.injectedJavaScriptBeforeContentLoaded);
          win.document.write(html);
          win.document.close();
        })
        .catch(() => {
          element.src = uri;
        });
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
