// Android: how much of the web container's body the open keyboard covers.

import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, type LayoutChangeEvent } from 'react-native';

import { platform } from '../platform/services';

/**
 * The body keeps its size, so nothing looks like a change of window size (which would reload the page);
 * the web view inside it ends at the keyboard, so the page's visible area ends there and the web engine
 * scrolls the focused field into view. The body is laid out in the page, which fills the root from the
 * screen's top-left corner. Only what still overlaps is taken: where the window itself shrinks to the
 * keyboard, the body already ends above it.
 */
export function keyboardOverlap(
  keyboardTop: number | undefined,
  body: { y: number; height: number } | undefined,
  bottomInset: number,
): number {
  if (keyboardTop === undefined || body === undefined) return 0;
  return Math.max(0, body.y + body.height - bottomInset - keyboardTop);
}

/**
 * The keyboard's overlap of the body, for the web view's bottom margin, and the body's layout handler.
 *
 * Android: the open keyboard's top edge on the screen. Drawn edge to edge, the window keeps its size under
 * the keyboard (the manifest's adjustResize no longer resizes it) and React Native only reports it
 * (ReactRootView.checkForKeyboardEvents: the visible frame's bottom as `screenY`, no height once hidden),
 * while react-native-webview applies no insets, so the keyboard would cover the page's lower half. iOS's
 * WKWebView scrolls its own content above the keyboard.
 */
export function useKeyboardOverlap(bottomInset: number): {
  overlap: number;
  onBodyLayout: (event: LayoutChangeEvent) => void;
} {
  const [body, setBody] = useState<{ y: number; height: number }>();
  const [keyboardTop, setKeyboardTop] = useState<number>();
  useEffect(() => {
    if (platform().device.os !== 'android') return;
    const report = (event: KeyboardEvent) =>
      setKeyboardTop(event.endCoordinates.height > 0 ? event.endCoordinates.screenY : undefined);
    const shown = Keyboard.addListener('keyboardDidShow', report);
    const hidden = Keyboard.addListener('keyboardDidHide', report);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return {
    overlap: keyboardOverlap(keyboardTop, body, bottomInset),
    onBodyLayout: (event) => setBody(event.nativeEvent.layout),
  };
}
