// react-native-webview as Metro resolves it on each phone: the platform file of the running platform.
// Rendered tests play the platform of the fake device (test/render_with_app.tsx sets Platform.OS), so the
// component is picked each time it is drawn. Its native view and module are the stand-ins beside this file.
const { Platform } = require('react-native');

const platformWebView = () =>
  Platform.OS === 'android'
    ? require('react-native-webview/src/WebView.android').default
    : require('react-native-webview/src/WebView.ios').default;

module.exports = {
  __esModule: true,
  get WebView() {
    return platformWebView();
  },
  get default() {
    return platformWebView();
  },
};
