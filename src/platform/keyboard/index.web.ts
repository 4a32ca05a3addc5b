import type { SoftKeyboard } from './types';

// A browser reports no keyboard: its page's visual viewport ends at the keyboard by itself.
export const softKeyboard: SoftKeyboard = {
  onHeightChange: () => () => undefined,
};
