import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar, AppBarAction, BackButton } from './appbar';
import { Nav } from './framework/navigation';
import { useGetBuilder } from './framework/use_get_builder';
import { useRouteEntry, useSwipeBack } from './framework/stack_view';
import { useScreenFactors } from './framework/use_screen_adapt';
import { platform } from './platform/services';
import { colors } from './theme/colors';
import { ErrorReportManager } from './utils/error_report_manager';
import { GlobalConfig } from './utils/global_config';
import {
  WebView,
  type FileDownloadEvent,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewOpenWindowEvent,
  type WebViewRenderProcessGoneEvent,
  type WebViewProgressEvent,
  type WebViewSiteDataClearedEvent,
} from './platform/web_view';
import { Notice } from './widget/notice';
import { channelScript } from './web_container/channel_protocol';
import { appBarTitle, webAppOrigin } from './web_container/coach_web_app';
import { backControl, routeMayClose } from './web_container/container_back';
import { useKeyboardOverlap } from './web_container/keyboard_overlap';
import { webViewAdapter } from './web_container/web_view_adapter';
import type { WebViewDownload } from './web_container/page_downloads';
import { ProgressBar } from './web_container/progress_bar';
import { WebViewPageState } from './web_container/webview_page_state';

const APP_BAR_ELEVATION = 3;
// Every request reaches the container's own decision; the library's default sends other schemes to the OS
// without asking.
const ALL_ORIGINS = ['*'];

const deadlineOf = (request: object): number | undefined => {
  const deadline = (request as { decisionDeadline?: unknown }).decisionDeadline;
  return typeof deadline === 'number' ? deadline : undefined;
};

/**
 * A touch that starts in the body (the web view, or the notice in its place) is the page's: nothing above
 * it may become the JS responder, or on Android that view would intercept the rest of the gesture and the
 * web view would receive a cancel (JSResponderHandler.onInterceptTouchEvent), so the page could not scroll
 * and a tap that moves is lost. The renderer stops asking as soon as a handler stops the event
 * (ResponderEventPlugin's negotiation loop), so the page wrapper's keyboard-hiding tap is never offered it.
 */
function pageOwnsTouch(event?: GestureResponderEvent): boolean {
  event?.stopPropagation();
  return false;
}

/** The web container of "/home": the coach web application signed in, or one page by URL. */
export function WebViewPage() {
  const route = useRouteEntry();
  const [state] = useState(() => new WebViewPageState(route.arguments, route.key));
  useGetBuilder(state);
  useScreenFactors();
  const insets = useSafeAreaInsets();
  const webView = useRef<WebViewHandle>(null);
  const keyboard = useKeyboardOverlap(insets.bottom);
  const [script] = useState(() =>
    channelScript(
      [...state.javascriptChannels],
      platform().device.os === 'android',
      ErrorReportManager.getInstance().enabled,
    ),
  );
  // The view is made with the first page as its source, in the container's first render, so that its load
  // starts in the same frame. The source never changes after that: a later render never sends the page back
  // to its first URL.
  const [source] = useState<{ uri: string; headers: Record<string, string> } | undefined>(() =>
    state.firstPage ? { uri: state.firstPage.url, headers: { ...state.firstPage.headers } } : undefined,
  );

  // A view made after the first one (its page's process died, or a retry) opens what the state chose.
  const viewSource = state.views.source ?? source;

  useEffect(() => {
    state.onWebViewCreated(
      webViewAdapter(
        () => webView.current,
        () => state.canGoBack,
      ),
    );
    return () => state.dispose();
  }, [state]);

  useEffect(() => Nav.onWillPop(route.key, () => state.backDecision()), [state, route.key]);
  // iOS's back swipe from the left edge closes the container where the back key would, and only where the
  // page has no history: there WKWebView's own swipe goes back in the page instead.
  useSwipeBack(
    !state.canGoBack && routeMayClose(state),
    useCallback(() => state.closedByPlatform(), [state]),
  );

  // A container made beneath the splash is shown once its route joins the stack.
  const onStack = Nav.has(route.key);
  useEffect(() => {
    if (onStack) state.asks.shown();
  }, [state, onStack]);

  // Android draws the app edge to edge: the container's status bar is transparent with dark icons.
  useEffect(() => {
    if (platform().device.os === 'android') platform().systemBars.setStatusBarTransparentDark();
  }, []);

  // The mode follows the system, but the screens keep their one look in both (app.config.ts), so the colour
  // scheme is no dependency: dark mode coming on at dusk must not reload a half-filled form. The keyboard changes neither dimension: React Native's
  // window size is the resources' display metrics on Android (DisplayMetricsHolder.kt) and the window's
  // bounds on iOS, neither of which an open keyboard changes.
  const { width, height } = useWindowDimensions();
  useEffect(() => state.didChangeDependencies(), [state, width, height]);

  const stackIndex = Nav.stack.findIndex((entry) => entry.key === route.key);
  let leading = null;
  switch (backControl(state, stackIndex > 0)) {
    case 'page':
      leading = <BackButton onPress={() => void state.handleWebViewBack({ isAppBarClick: true })} />;
      break;
    case 'route':
      leading = <BackButton onPress={() => Nav.systemBack()} />;
      break;
    case 'none':
      break;
  }
  const actions = state.isHomeMode ? (
    <>
      <AppBarAction icon="replay" label="刷新" onPress={() => state.pressReload()} />
      <AppBarAction icon="qr-code" label="扫码" onPress={() => Nav.push('/scanQRCode')} />
    </>
  ) : null;

  return (
    <View style={styles.page} onLayout={keyboard.onPageLayout} testID="WebViewPage">
      <AppBar
        title={appBarTitle(GlobalConfig.PRODUCT_TYPE)}
        leading={leading}
        actions={actions}
        elevation={APP_BAR_ELEVATION}
      />
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        onStartShouldSetResponder={pageOwnsTouch}
        onMoveShouldSetResponder={pageOwnsTouch}
        onLayout={keyboard.onBodyLayout}
        testID="webview-body"
      >
        {viewSource && !state.views.stopped ? (
          // Android draws the view as a platform surface by itself; there is no composition mode to pick.
          <WebView
            key={state.views.generation}
            ref={webView}
            source={viewSource}
            style={
              keyboard.overlap > 0 ? [styles.webView, { marginBottom: keyboard.overlap }] : styles.webView
            }
            originWhitelist={ALL_ORIGINS}
            javaScriptEnabled
            injectedJavaScriptBeforeContentLoaded={script}
            injectedJavaScript={script}
            injectedJavaScriptForMainFrameOnly
            injectedJavaScriptBeforeContentLoadedForMainFrameOnly
            onMessage={(event: WebViewMessageEvent) =>
              state.asks.onChannelMessage(event.nativeEvent.url, event.nativeEvent.data)
            }
            // iOS names the frame; Android does with the project's patch of the library (patches/),
            // which passes on the request's isForMainFrame, and the time after which the view stops
            // waiting for the answer. Unnamed counts as a frame inside the page.
            onShouldStartLoadWithRequest={(request) =>
              state.onNavigationRequest(request.url, request.isTopFrame === true, deadlineOf(request))
            }
            onLoadStart={(event) => state.onPageStarted(event.nativeEvent.url, event.nativeEvent.loading)}
            onLoadProgress={(event: WebViewProgressEvent) =>
              state.onProgress(event.nativeEvent.progress * 100)
            }
            // onLoad, not onLoadEnd: the library also calls onLoadEnd after an error.
            onLoad={(event) => state.onPageFinished(event.nativeEvent.url)}
            onError={(event: WebViewErrorEvent) => {
              // The container's own notice replaces the library's error view.
              event.preventDefault();
              state.onLoadError(event.nativeEvent.url, event.nativeEvent.description);
            }}
            // The project's patch of the library adds the frame, the file and its headers to the event.
            onFileDownload={(event: FileDownloadEvent) =>
              state.asks.onFileDownload(event.nativeEvent as WebViewDownload)
            }
            // Android hands an http(s) attachment to the system's download manager, with the page's cookies,
            // only while the main frame shows the coach web application (the project's patch); any other
            // download comes to onFileDownload.
            downloadOrigin={webAppOrigin(GlobalConfig.settings)}
            downloadingMessage="正在下载文件"
            lackPermissionToDownloadMessage="没有存储权限,无法下载文件"
            onOpenWindow={(event: WebViewOpenWindowEvent) =>
              state.asks.onOpenWindow(event.nativeEvent.targetUrl)
            }
            // The project's patch of the library reports the end of a clearCache command's removal.
            onSiteDataCleared={(event: WebViewSiteDataClearedEvent) =>
              state.siteData.cleared(event.nativeEvent.confirmed)
            }
            onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) =>
              state.onWebProcessGone('renderer', event.nativeEvent.didCrash)
            }
            onContentProcessDidTerminate={() => state.onWebProcessGone('content process')}
            onNavigationStateChange={(event: WebViewNavigation) =>
              state.onNavigationStateChange(event.url, event.loading, event.canGoBack)
            }
            allowsBackForwardNavigationGestures
            webviewDebuggingEnabled={false}
            allowsInlineMediaPlayback={false}
            mediaPlaybackRequiresUserAction
          />
        ) : null}
        {state.isLoadFailed ? (
          <Notice
            text="网络异常,请检查网络后重试"
            detail="网络恢复后将自动重新加载"
            action="重新加载"
            onAction={() => state.retryLoad()}
            textColour={colors.notice}
            background={colors.white}
            testID="load-error"
            actionTestID="load-error-retry"
          />
        ) : null}
        <ProgressBar state={state} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  webView: { flex: 1 },
});
