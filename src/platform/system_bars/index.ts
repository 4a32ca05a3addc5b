import { requireNativeModule } from 'expo';
import { StatusBar } from 'react-native';

import { errorText } from '../../base/error_text';

import type { SystemBars } from './types';

// expo-navigation-bar's native module itself (NavigationBarModule.kt registers it as "ExpoNavigationBar"):
// the package's JavaScript keeps a stack of styles and a colour-scheme listener the app never uses (about
// 6 KiB of bytecode) around this one call.
interface NavigationBarModule {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

export const systemBars: SystemBars = {
  setStatusBarTransparentDark() {
    StatusBar.setBarStyle('dark-content');
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  },
  setNavigationBarLight() {
    // The style names the buttons' colour (NavigationBarModule.kt: "dark content -> light background").
    requireNativeModule<NavigationBarModule>('ExpoNavigationBar')
      .setStyle('dark')
      .catch((error: unknown) => console.debug(`navigation bar not styled: ${errorText(error)}`));
  },
};
