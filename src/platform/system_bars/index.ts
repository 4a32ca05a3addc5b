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
    // The style names the buttons' colour (NavigationBarModule.kt: "dark content -> light background"). The
    // package drops the native call's promise, which fails only without a current activity (its
    // throwingActivity): the app asks at start, from the activity's own React instance.
    NavigationBar.setStyle('dark');
  },
};
