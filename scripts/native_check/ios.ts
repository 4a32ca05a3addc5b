// What the generated iOS project holds: the Info.plist texts and rules, the push entitlement, the app
// delegate's push methods and the images.

import plist from '@expo/plist';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildNumber, buildSettings, cleartextHosts } from '../../src/utils/global_config_settings';
import {
  DISPLAY_NAME,
  expect,
  list,
  PROJECT_NAME,
  read,
  same,
  VERSION,
  type Build,
  type Check,
} from './common';

const CAMERA_TEXT = '扫描教练二维码需要使用相机';
const PHOTO_LIBRARY_TEXT = '上传图片需要访问相册';
// The web view's long-press menu saves a page's picture to Photos, which iOS refuses by ending the app
// unless this text is there.
const PHOTO_SAVING_TEXT = '保存图片需要访问相册';
// A page's file input can record a video; iOS ends an app that records sound without a usage text.
const MICROPHONE_TEXT = '上传视频需要访问麦克风';
// The dial channel and the web container's links ask about these before handing a URL over.
const QUERY_SCHEMES = ['tel', 'mailto', 'sms'];

// The push SDK's notification delegate (JPUSHRegisterDelegate in JPUSHService.h, whose declarations are
// non-null unless marked): each selector with the Swift declaration that witnesses it. The settings
// notification is declared optional, since the system passes none when the app is opened from its settings.
const PROTOCOL_METHODS: [selector: string, declaration: string][] = [
  [
    'jpushNotificationCenter:willPresentNotification:withCompletionHandler:',
    'func jpushNotificationCenter(_ center: UNUserNotificationCenter, willPresent notification: UNNotification, withCompletionHandler completionHandler: @escaping (Int) -> Void)',
  ],
  [
    'jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:',
    'func jpushNotificationCenter(_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse, withCompletionHandler completionHandler: @escaping () -> Void)',
  ],
  [
    'jpushNotificationCenter:openSettingsForNotification:',
    'func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?)',
  ],
  [
    'jpushNotificationAuthorization:withInfo:',
    'func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?)',
  ],
];
// What RCTJPushModule observes on the app delegate besides, and the notifications it forwards to JavaScript.
const OBSERVER_SELECTORS = ['networkDidReceiveMessage:'];
const DELEGATE_EVENTS = [
  'J_APNS_NOTIFICATION_ARRIVED_EVENT',
  'J_APNS_NOTIFICATION_OPENED_EVENT',
  'J_CUSTOM_NOTIFICATION_EVENT',
];

/** Swift source with its white space as one space, and none inside brackets' edges. */
const normalised = (swift: string) =>
  swift
    .replace(/\s+/g, ' ')
    .replace(/([([]) /g, '$1')
    .replace(/ ([)\]])/g, '$1');

/** What the app delegate lacks of the push SDK's delegate protocol, its observer and its events. */
export function pushDelegateGaps(delegate: string, header: string): string[] {
  const code = normalised(delegate);
  const launch = code.indexOf('didFinishLaunchingWithOptions launchOptions:');
  const queued = code.indexOf('JPushLaunch.queue(launchOptions)', launch);
  const started = code.indexOf('startReactNative(', launch);
  return [
    ...(code.includes('extension AppDelegate: JPUSHRegisterDelegate {')
      ? []
      : ['the JPUSHRegisterDelegate conformance']),
    ...PROTOCOL_METHODS.filter(
      ([selector, declaration]) => !code.includes(`@objc(${selector}) ${declaration}`),
    ).map(([selector, declaration]) => `${selector} as ${declaration}`),
    ...OBSERVER_SELECTORS.filter((selector) => !code.includes(`@objc(${selector})`)),
    ...DELEGATE_EVENTS.filter((event) => !code.includes(`"${event}"`)),
    ...(code.includes('JPUSHService.registerDeviceToken(deviceToken)') ? [] : ['registerDeviceToken']),
    ...(launch >= 0 && queued > launch && queued < started
      ? []
      : ['the launch notification queued before React Native starts']),
    ...['JPUSHService.h', 'RCTJPushEventQueue.h']
      .filter((name) => !header.includes(`#import <${name}>`))
      .map((name) => `${name} in the bridging header`),
  ];
}

export async function iosChecks(dir: string, build: Build): Promise<Check[]> {
  const project = join(dir, 'ios', PROJECT_NAME);
  const checks: Check[] = [];
  if (!existsSync(project))
    return [['ios names', `no ios/${PROJECT_NAME} (found ${readdirSync(join(dir, 'ios')).join(', ')})`]];
  const info = plist.parse(read(join(project, 'Info.plist'))) as Record<string, unknown>;
  const entitlements = plist.parse(read(join(project, `${PROJECT_NAME}.entitlements`))) as Record<
    string,
    unknown
  >;
  const settings = buildSettings(build.env);
  const hosts = cleartextHosts(settings);

  checks.push(
    expect(
      'ios names',
      info.CFBundleDisplayName === DISPLAY_NAME && existsSync(join(dir, 'ios', `${PROJECT_NAME}.xcodeproj`)),
      `display name "${String(info.CFBundleDisplayName)}"`,
    ),
    expect(
      'ios version',
      info.CFBundleShortVersionString === VERSION && info.CFBundleVersion === String(buildNumber(build.env)),
      `CFBundleShortVersionString ${String(info.CFBundleShortVersionString)} (want ${VERSION}), ` +
        `CFBundleVersion ${String(info.CFBundleVersion)} (want ${buildNumber(build.env)})`,
    ),
    expect(
      'ios locales',
      info.CFBundleDevelopmentRegion === 'zh_CN' &&
        same(list(info.CFBundleLocalizations), ['zh_CN', 'en_US']),
      `region ${String(info.CFBundleDevelopmentRegion)}, localizations ${JSON.stringify(info.CFBundleLocalizations)}`,
    ),
    // The mode follows the system; the root view stays white and the status bar's icons dark in both.
    expect(
      'ios follows the system mode with the light look',
      info.UIUserInterfaceStyle === 'Automatic' &&
        info.RCTRootViewBackgroundColor === 0xffffffff &&
        info.UIStatusBarStyle === 'UIStatusBarStyleDarkContent' &&
        info.UIViewControllerBasedStatusBarAppearance === false,
      `UIUserInterfaceStyle "${String(info.UIUserInterfaceStyle)}", RCTRootViewBackgroundColor ` +
        `${String(info.RCTRootViewBackgroundColor)}, UIStatusBarStyle "${String(info.UIStatusBarStyle)}"`,
    ),
    expect(
      'ios camera text',
      info.NSCameraUsageDescription === CAMERA_TEXT,
      `NSCameraUsageDescription "${String(info.NSCameraUsageDescription)}"`,
    ),
    expect(
      'ios microphone text',
      info.NSMicrophoneUsageDescription === MICROPHONE_TEXT,
      `NSMicrophoneUsageDescription "${String(info.NSMicrophoneUsageDescription)}"`,
    ),
    expect(
      'ios photo library text',
      info.NSPhotoLibraryUsageDescription === PHOTO_LIBRARY_TEXT,
      `NSPhotoLibraryUsageDescription "${String(info.NSPhotoLibraryUsageDescription)}"`,
    ),
    expect(
      'ios photo saving text',
      info.NSPhotoLibraryAddUsageDescription === PHOTO_SAVING_TEXT,
      `NSPhotoLibraryAddUsageDescription "${String(info.NSPhotoLibraryAddUsageDescription)}"`,
    ),
    expect(
      'ios scheme queries',
      QUERY_SCHEMES.every((scheme) => list(info.LSApplicationQueriesSchemes).includes(scheme)),
      `LSApplicationQueriesSchemes ${JSON.stringify(info.LSApplicationQueriesSchemes)}`,
    ),
  );

  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  const exceptionOk = Object.values(exceptions).every(
    (domain) => domain.NSExceptionAllowsInsecureHTTPLoads === true && domain.NSIncludesSubdomains !== true,
  );
  const wholesale = Object.keys(ats).filter((key) => key.startsWith('NSAllows') && ats[key] === true);
  checks.push(
    expect(
      'ios cleartext',
      wholesale.length === 0 && exceptionOk && same(Object.keys(exceptions), hosts),
      `expected exceptions for [${hosts.join(', ')}], got [${Object.keys(exceptions).join(', ')}]` +
        (wholesale.length ? `, and ${wholesale.join(', ')} on` : ''),
    ),
  );

  const environment = settings.jpushProduction ? 'production' : 'development';
  checks.push(
    expect(
      'ios push environment',
      entitlements['aps-environment'] === environment &&
        list(info.UIBackgroundModes).includes('remote-notification'),
      `aps-environment ${String(entitlements['aps-environment'])} (want ${environment}), background modes ${JSON.stringify(info.UIBackgroundModes)}`,
    ),
  );

  const delegate = read(join(project, 'AppDelegate.swift'));
  const header = read(join(project, `${PROJECT_NAME}-Bridging-Header.h`));
  const missing = pushDelegateGaps(delegate, header);
  checks.push(expect('ios push delegate', missing.length === 0, `AppDelegate lacks ${missing.join('; ')}`));

  const logo = join(project, 'Images.xcassets/SplashScreenLogo.imageset');
  const icon = join(project, 'Images.xcassets/AppIcon.appiconset');
  checks.push(
    expect(
      'ios icon and splash',
      existsSync(logo) &&
        readdirSync(logo).some((f) => f.endsWith('.png')) &&
        readdirSync(icon).some((f) => f.endsWith('.png')),
      'the launch screen image or the app icon is missing',
    ),
  );
  return checks;
}
