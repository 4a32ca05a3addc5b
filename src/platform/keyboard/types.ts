/** The system's on-screen keyboard as the window sees it. */
export interface SoftKeyboard {
  /**
   * Calls `listener` with the keyboard's height over the window, in dp above its bottom system bar (0 when
   * it is closed), each time the system's IME inset changes: opening, closing, and any change while open
   * (another keyboard, emoji, handwriting, a split or freeform window, a rotation). Returns the unsubscribe.
   * Android only: elsewhere the listener is never called.
   */
  onHeightChange(listener: (height: number) => void): () => void;
}
