// expo-navigation-bar on each platform: its Android file on Android, its no-op file elsewhere.
module.exports = require('./platform_file')('expo-navigation-bar', {
  android: 'src/NavigationBar.android.ts',
  default: 'src/NavigationBar.ts',
});
