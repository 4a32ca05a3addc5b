// Writes the build settings a prebuild was made with into each native project (build-settings.json beside
// the project's own files). The network rules, push keys and entitlement of a native project follow the
// settings of its prebuild, while a bundle carries the settings of the shell that bundles it; app.config.ts
// puts these files into the app config that expo-constants embeds at the native build, so that the app can
// tell at start-up when the two differ.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const FILE_NAME = 'build-settings.json';

function withSettingsFile(config, platform, settings) {
  return withDangerousMod(config, [
    platform,
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, FILE_NAME);
      fs.writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
      return mod;
    },
  ]);
}

module.exports = function withBuildSettings(config, { settings } = {}) {
  if (typeof settings !== 'object' || settings === null) {
    throw new Error('with-build-settings: settings must be the resolved build settings');
  }
  config = withSettingsFile(config, 'android', settings);
  return withSettingsFile(config, 'ios', settings);
};

module.exports.FILE_NAME = FILE_NAME;
