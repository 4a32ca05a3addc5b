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
    NavigationBar.setStyle('dark');
  },
};
