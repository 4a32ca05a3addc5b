import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import type { SystemBars } from './types';

export const systemBars: SystemBars = {
  setStatusBarTransparentDark() {
    StatusBar.setBarStyle('dark-content');
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  },
  setNavigationBarLight() {
    // The style names the buttons' colour (NavigationBarModule.kt: "dark content -> light background").
    // NavigationBar.android.ts `setStyle` returns nothing and drops the native call's promise, so no caller
    // can catch it: it rejects (MissingActivity, from `currentActivity`) only when the activity is gone
    // before the call reaches the native side, and then it is an unhandled rejection the app cannot
    // prevent through the package's public API. The package also skips a style equal to the last one it
    // sent (`currentValues.style`), so a call repeated for a recreated activity would not reach it; the
    // app asks once, at start, from the activity's own React instance.
    NavigationBar.setStyle('dark');
  },
};
