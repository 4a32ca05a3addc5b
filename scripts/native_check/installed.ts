// The project's patches of installed libraries (patches/, applied by patch-package on install).

import { join } from 'node:path';

import { expect, read, ROOT, type Check } from './common';

const WEB_VIEW_JAVA =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
export const WEB_VIEW_CLIENT = `${WEB_VIEW_JAVA}/RNCWebViewClient.java`;
export const WEB_CHROME_CLIENT = `${WEB_VIEW_JAVA}/RNCWebChromeClient.java`;
export const WEB_VIEW_MODULE = `${WEB_VIEW_JAVA}/RNCWebViewModuleImpl.java`;
export const WEB_VIEW_MANAGER_IMPL = `${WEB_VIEW_JAVA}/RNCWebViewManagerImpl.kt`;
export const WEB_VIEW = `${WEB_VIEW_JAVA}/RNCWebView.java`;
export const FILE_DOWNLOAD_EVENT = `${WEB_VIEW_JAVA}/events/TopFileDownloadEvent.kt`;
export const SITE_DATA_CLEARED_EVENT = `${WEB_VIEW_JAVA}/events/TopSiteDataClearedEvent.kt`;
const WEB_VIEW_NEW_ARCH =
  'node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview';
export const WEB_VIEW_MANAGER = `${WEB_VIEW_NEW_ARCH}/RNCWebViewManager.java`;
// The module the app's build (the new architecture) registers: it hands the download calls to the Impl.
export const WEB_VIEW_MODULE_WRAPPER = `${WEB_VIEW_NEW_ARCH}/RNCWebViewModule.java`;
// iOS builds only the new architecture, whose component view takes the web view's commands.
const WEB_VIEW_COMPONENT = 'node_modules/react-native-webview/apple/RNCWebView.mm';
const WEB_VIEW_IMPL = 'node_modules/react-native-webview/apple/RNCWebViewImpl.m';
const WEB_VIEW_SPEC = 'node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts';
export const PUSH_MODULE = 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.m';
const PUSH_EVENT_QUEUE = 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushEventQueue.h';
const PUSH_SCRIPT = 'node_modules/jpush-react-native/index.js';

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

/**
 * The Java from `start` up to `end`, without its line comments (these slices hold no "//" in a string), or
 * the empty text when either is missing.
 */
function between(source: string, start: string, end: string): string {
  const from = source.indexOf(start);
  const to = from < 0 ? -1 : source.indexOf(end, from);
  return to < 0 ? '' : source.slice(from, to).replace(/\/\/[^\n]*/g, '');
}

/**
 * Without JavaScript's answer in time (or when the wait is interrupted), shouldOverrideUrlLoading lets the
 * view load web pages and their own documents only, and the event names when the view stops waiting.
 */
export function decisionTimeoutFaults(client: string): string[] {
  const decide = squeeze(
    between(
      client,
      'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame)',
      'protected static boolean loadsWithoutAnswer',
    ),
  );
  const rule = between(client, 'protected static boolean loadsWithoutAnswer', '@TargetApi');
  const schemes = [...rule.matchAll(/case "([a-z]+)":/g)].map((match) => match[1]).sort();
  const faults: string[] = [];
  if (decide.split('return!loadsWithoutAnswer(url);').length !== 3)
    faults.push('the time-out and the interruption do not both refuse other schemes');
  if (decide.includes('returnfalse;')) faults.push('a path still lets the view load any URL');
  if (
    !decide.includes(
      'event.putDouble("decisionDeadline",System.currentTimeMillis()+SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);',
    )
  )
    faults.push('the event does not carry the deadline');
  if (schemes.join(' ') !== 'about blob data http https' || !squeeze(rule).includes('default:returnfalse;'))
    faults.push(`the view loads by itself: ${schemes.join(' ') || 'no rule'}`);
  return faults;
}

/** An exported method of the wrapper's source, up to the next one's macro (empty when it is missing). */
function exportedMethod(source: string, name: string): string {
  const start = source.indexOf(`RCT_EXPORT_METHOD(${name}`);
  if (start < 0) return '';
  const end = source.indexOf('RCT_EXPORT_METHOD(', start + 1);
  return source.slice(start, end < 0 ? undefined : end);
}

export function patchChecks(): Check[] {
  const webViewClient = read(join(ROOT, WEB_VIEW_CLIENT));
  const timeoutFaults = decisionTimeoutFaults(webViewClient);
  const createWindow = squeeze(
    between(
      read(join(ROOT, WEB_CHROME_CLIENT)),
      'public boolean onCreateWindow(',
      'public boolean onConsoleMessage(',
    ),
  );
  const picker = squeeze(
    between(
      read(join(ROOT, WEB_VIEW_MODULE)),
      'public boolean startPhotoPickerIntent(final String[] acceptTypes',
      'public void setDownloadRequest(',
    ),
  );
  const enqueue = squeeze(
    between(
      read(join(ROOT, WEB_VIEW_MODULE)),
      'public boolean downloadFile(',
      'public boolean grantFileDownloaderPermissions(',
    ),
  );
  const webViewManager = read(join(ROOT, WEB_VIEW_MANAGER));
  const clearCache = webViewManager.slice(webViewManager.indexOf('public void clearCache('));
  const webViewComponent = squeeze(read(join(ROOT, WEB_VIEW_COMPONENT)).replace(/\/\/.*$/gm, ''));
  const managerImpl = squeeze(read(join(ROOT, WEB_VIEW_MANAGER_IMPL)).replace(/\/\/.*$/gm, ''));
  const webViewImpl = squeeze(read(join(ROOT, WEB_VIEW_IMPL)).replace(/\/\/.*$/gm, ''));
  // The light look is set on the WKWebView the view makes, once it joins a window.
  const didMoveToWindow = squeeze(
    between(
      read(join(ROOT, WEB_VIEW_IMPL)),
      '- (void)didMoveToWindow',
      '- (void)setAllowsBackForwardNavigationGestures',
    ),
  );
  const downloadSpec = squeeze(between(read(join(ROOT, WEB_VIEW_SPEC)), 'type WebViewDownloadEvent', '}>;'));
  const siteDataSpec = squeeze(read(join(ROOT, WEB_VIEW_SPEC)));
  const pushModule = read(join(ROOT, PUSH_MODULE));
  const unguarded = unguardedNilValues(pushModule);
  const eventQueue = read(join(ROOT, PUSH_EVENT_QUEUE));
  // The app delegate queues a launch notification there; set-up must hand the queue to JavaScript.
  const setup = exportedMethod(pushModule, 'setupWithConfig');
  const request = exportedMethod(pushModule, 'requestNotificationAuthorization');
  const askedFor = (type: string, option: string) =>
    squeeze(request).includes(`if([params[@"${type}"]boolValue]){options|=UNAuthorizationOption${option};`);
  const pushScript = squeeze(read(join(ROOT, PUSH_SCRIPT)));
  const iosOpenWindow = squeeze(
    between(read(join(ROOT, WEB_VIEW_IMPL)), 'createWebViewWithConfiguration:', 'return nil;'),
  );
  const destroyWebView = squeeze(
    between(read(join(ROOT, WEB_VIEW_IMPL)), '- (void)destroyWebView', '_webView = nil;'),
  );
  const currentDownloadGuards = webViewImpl.split('if(![selfisCurrentDownload:download]){').length - 1;
  const clearBadge = squeeze(between(pushModule, '- (void)clearBadgeIfGranted', 'RCT_EXPORT_METHOD('));
  const guardedAliases = pushModule.match(/ALIAS:iAlias \?: \(id\)\[NSNull null\]/g)?.length ?? 0;
  return [
    expect(
      'android web view names the frame of a navigation',
      webViewClient.includes('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())') &&
        webViewClient.includes('event.putBoolean("isTopFrame", isTopFrame);'),
      'RNCWebViewClient.java is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      'android web view loads only web pages when the decision comes too late',
      timeoutFaults.length === 0,
      `RNCWebViewClient.java is not patched (run npm ci): ${timeoutFaults.join('; ')}`,
    ),
    expect(
      "android new window's view answers a dead renderer and goes once its page is reported",
      createWindow.includes(
        'publicbooleanonRenderProcessGone(WebViewsubview,RenderProcessGoneDetaildetail){destroyWindow(subview);returntrue;}',
      ) &&
        createWindow.includes(
          'newHandler(Looper.getMainLooper()).post(()->destroyWindow(subview));returntrue;',
        ) &&
        createWindow.includes('mDestroyed=true;subview.destroy();') &&
        // A window written into while empty is never reported: its view goes after a while all the same.
        createWindow.includes(
          '{newHandler(Looper.getMainLooper()).postDelayed(()->destroyWindow(newWebView),BLANK_WINDOW_MS);}',
        ),
      'RNCWebChromeClient.onCreateWindow is not patched: run npm ci',
    ),
    expect(
      'ios new window without a URL is reported as about:blank',
      iosOpenWindow.includes('@{@"targetUrl":url.absoluteString?:@"about:blank"}'),
      'RNCWebViewImpl.m puts a nil URL into the window event (run npm ci)',
    ),
    expect(
      'android file picker answers the page when no activity starts',
      picker.includes('activity.startActivityForResult(chooserIntent,PICKER);started=true;') &&
        picker.includes('if(!started){mFilePathCallback=null;callback.onReceiveValue(null);}'),
      'RNCWebViewModuleImpl.startPhotoPickerIntent is not patched: run npm ci',
    ),
    expect(
      "android web view's clearCache with disk files deletes the sites' storage, and reports the end",
      clearCache.includes('if (!includeDiskFiles) {') &&
        clearCache.includes(
          'WebStorageCompat.deleteBrowsingData(storage, () -> dispatchSiteDataCleared(webView, reactTag, true));',
        ) &&
        clearCache.includes('storage.deleteAllData();') &&
        squeeze(clearCache).includes(
          'storage.getOrigins(origins->{if(origins==null||origins.isEmpty()){dispatchSiteDataCleared(webView,reactTag,true);}elseif(android.os.SystemClock.uptimeMillis()>=cap){dispatchSiteDataCleared(webView,reactTag,false);}else{',
        ) &&
        squeeze(clearCache).includes(
          '.postDelayed(()->whenSiteDataDeleted(storage,webView,reactTag,cap),SITE_DATA_DELETE_POLL_MS);',
        ) &&
        clearCache.includes('dispatcher.dispatchEvent(new TopSiteDataClearedEvent(reactTag, event));') &&
        webViewManager.includes(
          'export.put(TopSiteDataClearedEvent.EVENT_NAME, MapBuilder.of("registrationName", "onSiteDataCleared"));',
        ),
      'RNCWebViewManager.java is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      'ios web view reports the end of a clearCache removal, with or without its WKWebView, and shows its page in the light scheme',
      webViewImpl.includes(
        'completionHandler:^{RNCWebViewImpl*strongSelf=weakSelf;if(strongSelf!=nil&&strongSelf->_generation==generation&&strongSelf.onSiteDataCleared){strongSelf.onSiteDataCleared(@{@"confirmed":@YES});}}];',
      ) &&
        webViewComponent.includes('webViewEventEmitter->onSiteDataCleared(data);') &&
        siteDataSpec.includes('onSiteDataCleared?:DirectEventHandler<WebViewSiteDataClearedEvent>;') &&
        webViewImpl.includes(
          'if(store==nil&&!(_incognito||(_sharedCookiesEnabled&&!_cacheEnabled))){store=[WKWebsiteDataStoredefaultDataStore];}if(store==nil){if(self.onSiteDataCleared){self.onSiteDataCleared(@{@"confirmed":@YES});}return;}',
        ) &&
        webViewImpl.includes('[storeremoveDataOfTypes:dataTypesmodifiedSince:dateFromcompletionHandler:^{') &&
        didMoveToWindow.includes(
          'if(@available(iOS13.0,*)){_webView.overrideUserInterfaceStyle=UIUserInterfaceStyleLight;}',
        ),
      'RNCWebViewImpl.m, RNCWebView.mm or RNCWebViewNativeComponent.ts is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      "ios web view's clearCache reaches the web view",
      webViewComponent.includes(
        '-(void)clearCache:(BOOL)includeDiskFiles{[_viewclearCache:includeDiskFiles];}',
      ),
      'RNCWebView.mm is not patched (its clearCache does nothing): run npm ci (patch-package applies patches/)',
    ),
    expect(
      "android download manager names a file by the answer's filename* first",
      managerImpl.includes(
        'varfileName=extendedFileName(contentDisposition)?:URLUtil.guessFileName(url,contentDisposition,mimetype)',
      ) && managerImpl.includes('funextendedFileName(contentDisposition:String?):String?{'),
      'RNCWebViewManagerImpl.kt is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      "android download manager takes only the trusted origin's page's http(s) files, and tells JavaScript of any other",
      managerImpl.includes(
        'if(trusted==null||originOf(page)!=originOf(trusted)){reportDownload(webView,url,page,contentDisposition,mimetype,true)',
      ) &&
        managerImpl.includes(
          'if(scheme!="http"&&scheme!="https"){reportDownload(webView,url,page,contentDisposition,mimetype,false)',
        ) &&
        managerImpl.includes(
          'funsetDownloadOrigin(viewWrapper:RNCWebViewWrapper,value:String?){viewWrapper.webView.downloadOrigin=value}',
        ) &&
        squeeze(webViewManager).includes('@ReactProp(name="downloadOrigin")publicvoidsetDownloadOrigin(') &&
        squeeze(webViewManager).includes(
          'export.put(TopFileDownloadEvent.EVENT_NAME,MapBuilder.of("registrationName","onFileDownload"));',
        ) &&
        squeeze(read(join(ROOT, WEB_VIEW_SPEC))).includes('downloadOrigin?:string;'),
      'RNCWebViewManagerImpl.kt, RNCWebViewManager.java or RNCWebViewNativeComponent.ts is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      'android download manager failures reach JavaScript as failed downloads',
      managerImpl.includes('valfailed={reportDownload(webView,url,page,contentDisposition,mimetype,true)}') &&
        managerImpl.includes('if(module==null){failed()return@DownloadListener}') &&
        managerImpl.includes('module.setDownloadFailure(Runnable{failed()})') &&
        managerImpl.includes(
          '}catch(e:RuntimeException){Log.w(TAG,"Thedownloadmanagertooknorequest",e)failed()}',
        ) &&
        enqueue.includes('dm.enqueue(mDownloadRequest);}catch(RuntimeExceptione){') &&
        enqueue.includes('if(mDownloadFailure!=null){mDownloadFailure.run();}returnfalse;}') &&
        squeeze(read(join(ROOT, WEB_VIEW_MODULE_WRAPPER))).includes(
          'publicvoidsetDownloadFailure(RunnableonFailure){mRNCWebViewModuleImpl.setDownloadFailure(onFailure);}',
        ),
      'RNCWebViewManagerImpl.kt, RNCWebViewModuleImpl.java or RNCWebViewModule.java is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      "ios web view saves a main frame's attachment as WebKit received it, judged by the page shown, fails an error answer, and names the frame of any other",
      webViewImpl.includes('BOOLpagesOwn=navigationResponse.forMainFrame&&!_mainNavigationFromFrame;') &&
        webViewImpl.includes('if(pagesOwn){') &&
        webViewImpl.includes('policy=WKNavigationResponsePolicyDownload;') &&
        webViewImpl.includes('downloadEvent[@"isTopFrame"]=@(pagesOwn);') &&
        webViewImpl.includes('_mainNavigationFromFrame=source!=nil&&!source.isMainFrame;') &&
        webViewImpl.includes('event[@"url"]=_webView.backForwardList.currentItem.URL.absoluteString?:@"";') &&
        webViewImpl.includes(
          '[responseisKindOfClass:[NSHTTPURLResponseclass]]&&((NSHTTPURLResponse*)response).statusCode>=400',
        ) &&
        webViewImpl.includes(
          'navigationAction.shouldPerformDownload&&navigationAction.sourceFrame.isMainFrame){returnWKNavigationActionPolicyDownload;',
        ) &&
        webViewImpl.includes('didBecomeDownload:(WKDownload*)download') &&
        webViewImpl.includes('download.delegate=self;') &&
        webViewImpl.includes('-(void)downloadDidFinish:(WKDownload*)download') &&
        webViewImpl.includes('failed[@"failed"]=@YES;') &&
        ['isTopFrame:boolean;', 'file:string;', 'disposition:string;', 'failed:boolean;'].every((field) =>
          downloadSpec.includes(field),
        ) &&
        webViewComponent.includes('.file=nullSafeString([dictionaryvalueForKey:@"file"]),') &&
        webViewComponent.includes('.failed=static_cast<bool>([[dictionaryvalueForKey:@"failed"]boolValue])'),
      'RNCWebViewImpl.m, RNCWebView.mm or RNCWebViewNativeComponent.ts is not patched: run npm ci (patch-package applies patches/)',
    ),
    expect(
      "ios web view recycled for another use reports nothing of the last one's removal or downloads",
      destroyWebView.includes('#endif{_generation+=1;[selfcancelDownloads];') &&
        webViewImpl.includes('NSUIntegergeneration=_generation;[storeremoveDataOfTypes:') &&
        webViewImpl.includes(
          'strongSelf!=nil&&strongSelf->_generation==generation&&strongSelf.onSiteDataCleared',
        ) &&
        webViewImpl.includes('[_downloadGenerationssetObject:@(_generation)forKey:download];') &&
        currentDownloadGuards === 3 &&
        webViewImpl.includes('[downloadcancel:nil];') &&
        webViewImpl.includes('[_downloadsremoveAllObjects];'),
      'RNCWebViewImpl.m is not patched: run npm ci (patch-package applies patches/)',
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
    // Unpatched, set-up registered alert, badge, sound and a settings link that opens the app to nothing.
    expect(
      'ios push wrapper asks for the notification types the app asks for, and answers',
      !setup.includes('registerForRemoteNotificationConfig') &&
        !pushModule.includes('JPAuthorizationOptionProvidesAppNotificationSettings') &&
        (
          [
            ['alert', 'Alert'],
            ['badge', 'Badge'],
            ['sound', 'Sound'],
          ] as const
        ).every(([type, option]) => askedFor(type, option)) &&
        request.includes('requestAuthorizationWithOptions:options completionHandler:') &&
        request.includes('[JPUSHService registerForRemoteNotificationConfig:entity') &&
        request.includes('callback(@[@{@"granted": @(granted)}]);') &&
        pushScript.includes(
          'staticrequestNotificationAuthorization(params,callback){if(Platform.OS=="ios"){JPushModule.requestNotificationAuthorization(params,callback)}}',
        ),
      'RCTJPushModule.m or index.js is not patched (run npm ci): set-up must ask for nothing, and requestNotificationAuthorization for the types it is given',
    ),
    // applicationIconBadgeNumber = 0 from a count also removes the app's delivered notifications from the
    // notification centre; the notification centre's setBadgeCount (iOS 16+) clears the badge alone.
    expect(
      'ios push wrapper clears a granted badge whenever the app is active, and leaves the notifications',
      setup.includes(
        'addObserver:self selector:@selector(clearBadgeIfGranted) name:UIApplicationDidBecomeActiveNotification',
      ) &&
        clearBadge.includes(
          'if(settings.badgeSetting!=UNNotificationSettingEnabled){return;}if(@available(iOS16.0,*)){[[UNUserNotificationCentercurrentNotificationCenter]setBadgeCount:0withCompletionHandler:nil];',
        ) &&
        !clearBadge.includes('applicationIconBadgeNumber'),
      'RCTJPushModule.m does not clear the badge through setBadgeCount when the app becomes active (run npm ci)',
    ),
  ];
}
