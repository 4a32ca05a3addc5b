import type { SystemBars } from './types';

// A browser tab has no system bars to style.
export const nativeSystemBars: SystemBars = {
  setStatusBarTransparentDark() {},
  setNavigationBarLight() {},
};
