// Android: how much of the web container's body the open keyboard covers.

import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { platform } from '../platform/services';

type Box = { y: number; height: number };

/**
 * The body keeps its size, so nothing looks like a change of window size (which would reload the page);
 * the web view inside it ends at the keyboard, so the page's visible area ends there and the web engine
 * scrolls the focused field into view. The page fills the window, and the keyboard's height is over the
 * window above its bottom system bar (the bottom inset), so its top edge is that far above the page's end.
 * Only what overlaps the body is taken.
 */
export function keyboardOverlap(
  keyboardHeight: number,
  body: Box | undefined,
  page: Box | undefined,
  bottomInset: number,
): number {
  if (keyboardHeight <= 0 || body === undefined || page === undefined) return 0;
  const keyboardTop = page.height - bottomInset - keyboardHeight;
  return Math.max(0, body.y + body.height - bottomInset - keyboardTop);
}

/**
 * The keyboard's overlap of the body, for the web view's bottom margin, and the layout handlers of the page
 * and of its body.
 *
 * Android: drawn edge to edge, the window keeps its size under the keyboard (the manifest's adjustResize no
 * longer resizes it) and react-native-webview applies no insets, so the keyboard would cover the page's
 * lower half. Its height follows the window's IME inset at every change, on any window (split screen,
 * freeform, a rotation): React Native's own keyboard events come only when the keyboard opens or closes,
 * with a screen position that is no window's. iOS's WKWebView scrolls its own content above the keyboard.
 */
export function useKeyboardOverlap(bottomInset: number): {
  overlap: number;
  onPageLayout: (event: LayoutChangeEvent) => void;
  onBodyLayout: (event: LayoutChangeEvent) => void;
} {
  const [page, setPage] = useState<Box>();
  const [body, setBody] = useState<Box>();
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  useEffect(() => platform().softKeyboard.onHeightChange(setKeyboardHeight), []);
  return {
    overlap: keyboardOverlap(keyboardHeight, body, page, bottomInset),
    onPageLayout: (event) => setPage(event.nativeEvent.layout),
    onBodyLayout: (event) => setBody(event.nativeEvent.layout),
  };
}
