import { AppState, Platform } from 'react-native';

import type { DevicePlatform, OperatingSystem } from './types';

function currentOs(): OperatingSystem {
  if (Platform.OS === 'android') return 'android';
  if (Platform.OS === 'ios') return 'ios';
  return 'other';
}

export const device: DevicePlatform = {
  os: currentOs(),
  osVersion: String(Platform.Version),
  // RCTAppState.mm and AppStateModule.java answer the state the app last reported, kept as it changes.
  isActive: () => AppState.currentState === 'active',
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onBackground(listener) {
    // iOS passes through 'inactive' for a call, the app switcher or the control centre without leaving.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
