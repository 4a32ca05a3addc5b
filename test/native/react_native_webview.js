// react-native-webview as Metro resolves it on each phone: the platform file of the running platform.
// Rendered tests play the platform of the fake device (test/render_with_app.tsx sets Platform.OS). Its
// native view and module are the stand-ins beside this file.
// The package's entry (src/index.ts) exports the platform file's component as `WebView` and as default.
module.exports = require('./platform_file')(
  'react-native-webview',
  { android: 'src/WebView.android.tsx', default: 'src/WebView.ios.tsx' },
  (file) => ({ __esModule: true, WebView: file.default, default: file.default }),
);
