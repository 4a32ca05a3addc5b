// Writes the push SDK's settings where its native parts read them: on Android the manifest placeholders and
// the consent switch, on iOS the push entitlement, the remote-notification background mode and the app
// delegate methods that the SDK's module relies on.
const {
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withMainApplication,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const MARK = '// push SDK settings (with-jpush)';

function withAndroidPlaceholders(config, { appKey, channel }) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.contents.includes('JPUSH_APPKEY')) return mod;
    const placeholders = `        ${MARK}\n        manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}"]\n`;
    mod.modResults.contents = mod.modResults.contents.replace(
      /defaultConfig\s*\{\n/,
      (head) => head + placeholders,
    );
    return mod;
  });
}

// The version of the SDK core that jcore-react-native builds against; the app compiles against the same.
function jcoreVersion(projectRoot) {
  const gradle = fs.readFileSync(
    require.resolve('jcore-react-native/android/build.gradle', { paths: [projectRoot] }),
    'utf8',
  );
  const version = gradle.match(/['"]cn\.jiguang\.sdk:jcore:([^'"]+)['"]/)?.[1];
  if (!version) throw new Error('with-jpush: the jcore version of jcore-react-native was not found');
  return version;
}

// The SDK starts itself with the process (its init provider) and collects device data unless its consent
// switch is off, and jcore-react-native only offers the switch to JavaScript, which runs too late. So the
// application turns it off first thing; the app's push set-up, which runs only after the coach agreed,
// turns it on (JCollectionAuth, called by JCoreModule.setAuth).
function withAndroidConsentSwitch(config) {
  config = withAppBuildGradle(config, (mod) => {
    const line = `implementation("cn.jiguang.sdk:jcore:${jcoreVersion(mod.modRequest.projectRoot)}")`;
    if (mod.modResults.contents.includes('cn.jiguang.sdk:jcore')) return mod;
    mod.modResults.contents = mod.modResults.contents.replace(
      /\ndependencies\s*\{\n/,
      (head) => `${head}    ${MARK}\n    ${line}\n`,
    );
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with-jpush: MainApplication is expected in Kotlin');
    }
    let contents = mod.modResults.contents;
    if (contents.includes('JCollectionAuth')) return mod;
    contents = contents.replace(
      /\nimport android\.app\.Application\n/,
      (line) => `${line}import cn.jiguang.api.utils.JCollectionAuth\n`,
    );
    contents = contents.replace(
      /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/,
      (head) =>
        `${head}    ${MARK}: no data collection before the coach agrees; push set-up turns it on.\n` +
        `    JCollectionAuth.setAuth(this, false)\n`,
    );
    mod.modResults.contents = contents;
    return mod;
  });
}

// The SDK draws a notification's status bar icon from the drawable `jpush_notification_icon`, and from the
// app icon when there is none, which Android shows as a white square. These are white silhouettes.
const NOTIFICATION_ICON = 'jpush_notification_icon';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function withAndroidNotificationIcon(config, source) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const from = path.join(mod.modRequest.projectRoot, `${source}-${density}.png`);
        if (!fs.existsSync(from))
          throw new Error(`with-jpush: no notification icon at ${source}-${density}.png`);
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(from, path.join(dir, `${NOTIFICATION_ICON}.png`));
      }
      return mod;
    },
  ]);
}

function withIosPushCapability(config, { production }) {
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = production ? 'production' : 'development';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const modes = new Set(mod.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    mod.modResults.UIBackgroundModes = [...modes];
    return mod;
  });
}

// Methods inside the AppDelegate class. The SDK learns the APNs device token only from the app delegate;
// a push that arrives in the background reaches only this method.
const DELEGATE_METHODS = `
  ${MARK}
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  public override func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    JPUSHService.handleRemoteNotification(userInfo)
    // In the foreground the notification centre reports the same push below.
    if application.applicationState != .active {
      NotificationCenter.default.post(name: JPushEvent.apnsArrived, object: userInfo)
    }
    super.application(application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)
  }
`;

// RCTJPushModule makes the app delegate the SDK's notification delegate (a JPUSHRegisterDelegate,
// JPUSHService.h) when JavaScript asks for the notification permission, and its set-up the observer of
// custom messages (\`networkDidReceiveMessage:\`), and forwards to
// JavaScript what is posted under the notification names it observes (RCTJPushModule.h). Without these
// methods the first custom message is an unrecognised selector and no notification event reaches
// JavaScript. The selectors are spelled out so that they are the ones the SDK calls, whatever Swift would
// name them.
const DELEGATE_EXTENSION = `
${MARK}
enum JPushEvent {
  static let apnsArrived = Notification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT")
  static let apnsOpened = Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT")
  static let localArrived = Notification.Name("J_LOCAL_NOTIFICATION_ARRIVED_EVENT")
  static let localOpened = Notification.Name("J_LOCAL_NOTIFICATION_OPENED_EVENT")
  static let customMessage = Notification.Name("J_CUSTOM_NOTIFICATION_EVENT")
}

// A tap on a notification that starts the app reaches no notification-centre delegate: the SDK's is set only
// when JavaScript sets push up and asks for the notification permission. The notification comes with the launch options instead, and the wrapper's
// queue (RCTJPushEventQueue) hands it to JavaScript as opened once push is set up.
@MainActor
enum JPushLaunch {
  private static var launchMessageId: String?

  static func queue(_ launchOptions: [UIApplication.LaunchOptionsKey: Any]?) {
    guard let userInfo = launchOptions?[.remoteNotification] as? [AnyHashable: Any] else { return }
    launchMessageId = messageId(of: userInfo)
    RCTJPushEventQueue.sharedInstance()._notificationQueue?.add(userInfo)
  }

  /// Whether this tap is the one that started the app, already queued: should the notification centre
  /// report it as well, it is not reported twice.
  static func isQueuedLaunch(_ userInfo: [AnyHashable: Any]) -> Bool {
    guard let launched = launchMessageId, messageId(of: userInfo) == launched else { return false }
    launchMessageId = nil
    return true
  }

  private static func messageId(of userInfo: [AnyHashable: Any]) -> String? {
    return userInfo["_j_msgid"].map { "\\($0)" }
  }
}

extension AppDelegate: JPUSHRegisterDelegate {
  @objc(jpushNotificationCenter:willPresentNotification:withCompletionHandler:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: JPushEvent.apnsArrived, object: userInfo)
    } else {
      NotificationCenter.default.post(name: JPushEvent.localArrived, object: userInfo)
    }
    // Shown with sound and without a badge, as the app asks for them.
    let options: UNNotificationPresentationOptions = [.banner, .list, .sound]
    completionHandler(Int(options.rawValue))
  }

  @objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      if !JPushLaunch.isQueuedLaunch(userInfo) {
        NotificationCenter.default.post(name: JPushEvent.apnsOpened, object: userInfo)
      }
    } else {
      NotificationCenter.default.post(name: JPushEvent.localOpened, object: userInfo)
    }
    completionHandler()
  }

  // The header calls the notification non-null, but the system passes none when the app is opened from its
  // notification settings: the optional parameter takes both.
  @objc(jpushNotificationCenter:openSettingsForNotification:)
  func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?) {}

  @objc(jpushNotificationAuthorization:withInfo:)
  func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}

  @objc(networkDidReceiveMessage:)
  func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(name: JPushEvent.customMessage, object: notification.userInfo)
  }
}
`;

// The first statement of application(_:didFinishLaunchingWithOptions:), before React Native starts.
const LAUNCH_QUEUE = `    ${MARK}: a cold start from a tapped notification.\n    JPushLaunch.queue(launchOptions)\n`;

const BRIDGING_IMPORTS = ['#import <JPUSHService.h>', '#import <RCTJPushEventQueue.h>'];

function withIosDelegate(config) {
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('with-jpush: AppDelegate is expected in Swift');
    }
    let contents = mod.modResults.contents;
    if (contents.includes(MARK)) return mod;
    if (!contents.includes('import UserNotifications')) {
      contents = contents.replace(/(^|\n)import React\n/, (line) => `${line}import UserNotifications\n`);
    }
    contents = contents.replace(/(class AppDelegate[^{]*\{\n)/, (head) => head + DELEGATE_METHODS);
    const launch = /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/;
    if (!launch.test(contents)) {
      throw new Error('with-jpush: AppDelegate has no application(_:didFinishLaunchingWithOptions:)');
    }
    contents = contents.replace(launch, (head) => head + LAUNCH_QUEUE);
    mod.modResults.contents = `${contents.trimEnd()}\n${DELEGATE_EXTENSION}`;
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      const project = mod.modRequest.projectName;
      const header = path.join(root, project, `${project}-Bridging-Header.h`);
      if (!fs.existsSync(header)) {
        throw new Error(`with-jpush: no bridging header at ${path.relative(root, header)}`);
      }
      const contents = fs.readFileSync(header, 'utf8');
      const missing = BRIDGING_IMPORTS.filter((line) => !contents.includes(line));
      if (missing.length) fs.appendFileSync(header, `\n${missing.join('\n')}\n`);
      return mod;
    },
  ]);
}

module.exports = function withJPush(config, props = {}) {
  const appKey = props.appKey;
  if (!/^[0-9a-f]{24}$/.test(appKey ?? '')) {
    throw new Error('with-jpush: appKey must be 24 lowercase hexadecimal characters');
  }
  const channel = props.channel ?? 'developer-default';
  config = withAndroidPlaceholders(config, { appKey, channel });
  config = withAndroidConsentSwitch(config);
  if (props.notificationIcon) config = withAndroidNotificationIcon(config, props.notificationIcon);
  config = withIosPushCapability(config, { production: props.production === true });
  return withIosDelegate(config);
};
