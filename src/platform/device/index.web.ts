import type { DevicePlatform, OperatingSystem } from './types';

// The browser preview plays a phone: Android unless the build setting or the page's `?os=` query says iOS,
// so both the agreement gate and the iOS path can be seen.
function previewOs(): OperatingSystem {
  const fromQuery =
    typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('os');
  const chosen = fromQuery ?? process.env.EXPO_PUBLIC_PREVIEW_OS ?? 'android';
  return chosen === 'ios' ? 'ios' : 'android';
}

export const device: DevicePlatform = {
  os: previewOs(),
  osVersion: 'preview',
  isActive: () => document.visibilityState === 'visible',
  onForeground(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  onBackground(listener) {
    const changed = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
