// The project's patches of installed libraries (patches/, applied by patch-package on install).

import { join } from 'node:path';

import { expect, read, ROOT, type Check } from './common';

export const WEB_VIEW_CLIENT =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
export const WEB_VIEW_MANAGER =
  'node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
export const PUSH_MODULE = 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.m';
const PUSH_EVENT_QUEUE = 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushEventQueue.h';

/**
 * Values of the push wrapper's completion blocks that the SDK may hand over as nil. An Objective-C
 * dictionary literal throws on a nil value, which ends the app: each must be guarded with `?:`.
 */
const NILLABLE_VALUES = ['ALIAS:iAlias', 'TAGS:[iTags allObjects]', 'PROS:properties'];

const squeeze = (text: string) => text.replace(/\s+/g, '');

/** The lines of the wrapper's source where such a value goes into a dictionary as it is. */
export function unguardedNilValues(source: string): string[] {
  const bare = NILLABLE_VALUES.map(squeeze);
  return source.split('\n').flatMap((line, index) => {
    const code = squeeze(line);
    const unguarded = bare.some((value) => [',', '}'].some((next) => code.includes(value + next)));
    return unguarded ? [`line ${index + 1}: ${line.trim()}`] : [];
  });
}

export function patchChecks(): Check[] {
  const webViewClient = read(join(ROOT, WEB_VIEW_CLIENT));
  const webViewManager = read(join(ROOT, WEB_VIEW_MANAGER));
  const clearCache = webViewManager.slice(webViewManager.indexOf('public void clearCache('));
  const pushModule = read(join(ROOT, PUSH_MODULE));
  const unguarded = unguardedNilValues(pushModule);
  const eventQueue = read(join(ROOT, PUSH_EVENT_QUEUE));
  // The app delegate queues a launch notification there; set-up must hand the queue to JavaScript.
  const setup = pushModule.slice(
    pushModule.indexOf('RCT_EXPORT_METHOD(setupWithConfig'),
    pushModule.indexOf('RCT_EXPORT_METHOD(loadJS'),
  );
  const guardedAliases = pushModule.match(/ALIAS:iAlias \?: \(id\)\[NSNull null\]/g)?.length ?? 0;
  return [
    expect(
      'android web view names the frame of a navigation',
      webViewClient.includes('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())') &&
        webViewClient.includes('event.putBoolean("isTopFrame", isTopFrame);'),
      'RNCWebViewClient.java is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      "android web view's clearCache with disk files deletes the sites' storage",
      clearCache.includes('if (includeDiskFiles) {') &&
        clearCache.includes('WebStorageCompat.deleteBrowsingData(storage,') &&
        clearCache.includes('storage.deleteAllData();'),
      'RNCWebViewManager.java is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      'ios push wrapper puts no nil into a dictionary',
      unguarded.length === 0 && guardedAliases === 2,
      `RCTJPushModule.m is not patched (run npm ci): ${unguarded.join('; ') || `${guardedAliases} of 2 alias results guarded`}`,
    ),
    expect(
      'ios push wrapper hands a queued launch notification over at set-up',
      /\+ \(nonnull instancetype\) sharedInstance;/.test(eventQueue) &&
        eventQueue.includes('_notificationQueue;') &&
        setup.includes('[RCTJPushEventQueue sharedInstance]._notificationQueue') &&
        setup.includes('sendApnsNotificationEventByDictionary:'),
      'RCTJPushEventQueue or its replay in setupWithConfig is not what the app delegate relies on',
    ),
  ];
}
