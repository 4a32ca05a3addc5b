import type { SystemBars } from './types';

// A browser tab has no system bars to style.
export const systemBars: SystemBars = {
  setStatusBarTransparentDark() {},
  setNavigationBarLight() {},
};
