// The project's patches of installed libraries (patches/, applied by patch-package on install).

import { join } from 'node:path';

import { expect, read, ROOT, type Check } from './common';

export function patchChecks(): Check[] {
  const webViewClient = read(
    join(
      ROOT,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    ),
  );
  return [
    expect(
      'android web view names the frame of a navigation',
      webViewClient.includes('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())') &&
        webViewClient.includes('event.putBoolean("isTopFrame", isTopFrame);'),
      'RNCWebViewClient.java is not patched: run npm ci (patch-package applies patches/)',
    ),
  ];
}
