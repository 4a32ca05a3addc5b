// What the generated iOS project holds: the Info.plist texts and rules, the push entitlement, the app
// delegate's push methods and the images.

import plist from '@expo/plist';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildSettings, cleartextHosts } from '../../src/utils/global_config_settings';
import { DISPLAY_NAME, expect, list, PROJECT_NAME, read, same, type Build, type Check } from './common';

const CAMERA_TEXT = '扫描教练二维码需要使用相机';
const PHOTO_LIBRARY_TEXT = '上传图片需要访问相册';
// The dial channel and the web container's links ask about these before handing a URL over.
const QUERY_SCHEMES = ['tel', 'mailto', 'sms'];

// The selectors RCTJPushModule calls on the app delegate, and the notifications it forwards to JavaScript.
const DELEGATE_SELECTORS = [
  'jpushNotificationCenter:willPresentNotification:withCompletionHandler:',
  'jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:',
  'jpushNotificationCenter:openSettingsForNotification:',
  'jpushNotificationAuthorization:withInfo:',
  'networkDidReceiveMessage:',
];
const DELEGATE_EVENTS = [
  'J_APNS_NOTIFICATION_ARRIVED_EVENT',
  'J_APNS_NOTIFICATION_OPENED_EVENT',
  'J_CUSTOM_NOTIFICATION_EVENT',
];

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
      'ios locales',
      info.CFBundleDevelopmentRegion === 'zh_CN' &&
        same(list(info.CFBundleLocalizations), ['zh_CN', 'en_US']),
      `region ${String(info.CFBundleDevelopmentRegion)}, localizations ${JSON.stringify(info.CFBundleLocalizations)}`,
    ),
    expect(
      'ios light look',
      info.UIUserInterfaceStyle === 'Light',
      `UIUserInterfaceStyle "${String(info.UIUserInterfaceStyle)}"`,
    ),
    expect(
      'ios camera text',
      info.NSCameraUsageDescription === CAMERA_TEXT,
      `NSCameraUsageDescription "${String(info.NSCameraUsageDescription)}"`,
    ),
    expect(
      'ios photo library text',
      info.NSPhotoLibraryUsageDescription === PHOTO_LIBRARY_TEXT,
      `NSPhotoLibraryUsageDescription "${String(info.NSPhotoLibraryUsageDescription)}"`,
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
  const missing = [
    ...DELEGATE_SELECTORS.filter((selector) => !delegate.includes(`@objc(${selector})`)),
    ...DELEGATE_EVENTS.filter((event) => !delegate.includes(`"${event}"`)),
    ...(delegate.includes('JPUSHService.registerDeviceToken(deviceToken)') ? [] : ['registerDeviceToken']),
    ...(header.includes('#import <JPUSHService.h>') ? [] : ['JPUSHService.h in the bridging header']),
  ];
  checks.push(expect('ios push delegate', missing.length === 0, `AppDelegate lacks ${missing.join(', ')}`));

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
