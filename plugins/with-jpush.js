// Writes the push SDK's settings where its native parts read them: Android manifest placeholders, and on
// iOS the push entitlement, the remote-notification background mode and the device-token hand-over.
const {
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const MARK = '// push SDK settings (with-jpush)';

function withAndroidPlaceholders(config, { appKey, channel }) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.contents.includes(MARK)) return mod;
    const placeholders = `        ${MARK}\n        manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}"]\n`;
    mod.modResults.contents = mod.modResults.contents.replace(
      /defaultConfig\s*\{\n/,
      (head) => head + placeholders,
    );
    return mod;
  });
}

function withIosPushCapability(config) {
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = mod.modResults['aps-environment'] ?? 'development';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const modes = new Set(mod.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    mod.modResults.UIBackgroundModes = [...modes];
    return mod;
  });
}

// The SDK learns the APNs device token only from the app delegate.
function withIosDeviceToken(config) {
  config = withAppDelegate(config, (mod) => {
    if (
      mod.modResults.language !== 'swift' ||
      mod.modResults.contents.includes('JPUSHService.registerDeviceToken')
    ) {
      return mod;
    }
    const hook = `
  ${MARK}
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }
`;
    mod.modResults.contents = mod.modResults.contents.replace(
      /(class AppDelegate[^{]*\{\n)/,
      (head) => head + hook,
    );
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      const project = mod.modRequest.projectName;
      const header = path.join(root, project, `${project}-Bridging-Header.h`);
      if (fs.existsSync(header)) {
        const contents = fs.readFileSync(header, 'utf8');
        if (!contents.includes('JPUSHService.h')) fs.appendFileSync(header, '\n#import <JPUSHService.h>\n');
      }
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
  config = withIosPushCapability(config);
  return withIosDeviceToken(config);
};
