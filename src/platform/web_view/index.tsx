// The native web view. The browser preview has its own twin beside this file, with the same extension so
// that the bundler picks the twin on the web.
import type { WebView } from 'react-native-webview';

export { WebView } from 'react-native-webview';
export type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
  WebViewNavigation,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSiteDataClearedEvent,
} from 'react-native-webview/lib/WebViewTypes';

/** The shown web view, as the container holds it; the preview's twin has a handle of its own by this name. */
export type WebViewHandle = WebView;
