import type { SoftKeyboard } from '../../src/platform/keyboard/types';

/**
 * The app's soft keyboard module itself, loaded when a test first listens: it runs the library's JavaScript,
 * which needs React Native, so plain node tests that never listen do not load it.
 */
export const librarySoftKeyboard: SoftKeyboard = {
  onHeightChange(listener) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('../../src/platform/keyboard').then(({ softKeyboard }) => {
      if (!stopped) stop = softKeyboard.onHeightChange(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
