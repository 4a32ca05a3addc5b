import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import type { SystemBars } from './types';

export const nativeSystemBars: SystemBars = {
  setStatusBarTransparentDark() {
    StatusBar.setBarStyle('dark-content');
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  },
  setNavigationBarLight() {
    NavigationBar.setStyle('light');
  },
};
