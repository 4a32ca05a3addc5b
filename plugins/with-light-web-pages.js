// The app's screens keep their light look in both modes, and so do the pages in its web views. Android's
// web view sets the page's prefers-color-scheme from the theme's android:isLightTheme (light when true or
// unset), and the app theme is AppCompat's DayNight, which sets it false in the dark mode: the app theme
// says light in both (Android 10+, the first with the attribute and a dark mode). Algorithmic darkening
// stays off, the web view's default for apps targeting Android 13+. iOS's web view is told the same in the
// react-native-webview patch (overrideUserInterfaceStyle).
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLightWebPages(config) {
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:isLightTheme',
      value: 'true',
      targetApi: '29',
    });
    return mod;
  });
};
