// The coach sees the Chinese display name under the launcher icon, while the native projects are named
// after the ASCII `name` of the app config. iOS takes the display name from the Info.plist entry in the app
// config; Android takes it from the app_name string, which Expo would otherwise set to `name`.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

module.exports = function withDisplayName(config, { name }) {
  return withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: name })],
      mod.modResults,
    );
    return mod;
  });
};
