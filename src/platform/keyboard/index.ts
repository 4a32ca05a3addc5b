import { Platform } from 'react-native';
import { AvoidSoftInput } from 'react-native-avoid-softinput';

import type { SoftKeyboard } from './types';

// react-native-avoid-softinput's event only: the module starts disabled (AvoidSoftInputModuleImpl.kt) and
// is never enabled here, so it pads and scrolls nothing by itself; the web container takes the height. Its
// Android side reads the window's own IME inset at every dispatch (WindowInsetsListenerImpl.kt), where
// React Native's keyboard events come only when the keyboard's visibility flips. iOS is left to WKWebView,
// which scrolls its content above the keyboard itself.
export const softKeyboard: SoftKeyboard = {
  onHeightChange(listener) {
    if (Platform.OS !== 'android') return () => undefined;
    const subscription = AvoidSoftInput.onSoftInputHeightChange(({ softInputHeight }) =>
      listener(softInputHeight),
    );
    return () => subscription.remove();
  },
};
