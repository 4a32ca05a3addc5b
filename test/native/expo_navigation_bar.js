// expo-navigation-bar as Metro resolves it on each phone: its Android file on Android, its no-op file
// elsewhere. Its native module is the stand-in beside this file.
module.exports = require('./platform_file')('expo-navigation-bar', {
  android: 'src/NavigationBar.android.ts',
  default: 'src/NavigationBar.ts',
});
