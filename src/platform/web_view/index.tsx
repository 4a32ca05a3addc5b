// The native web view. The browser preview has its own twin beside this file, with the same extension so
// that the bundler picks the twin on the web.
export { WebView } from 'react-native-webview';
export type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
