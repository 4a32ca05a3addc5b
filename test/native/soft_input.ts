// A stand-in of react-native-avoid-softinput's native side on Android, under the library's own JavaScript
// (src/AvoidSoftInput.ts, which listens on the device event emitter there). It follows
// android/.../listeners/WindowInsetsListenerImpl.kt and AvoidSoftInputModuleImpl.kt:
// - the React root view's OnApplyWindowInsetsListener runs at every dispatch of the window's insets: the
//   keyboard opening or closing, and any change while it is open (another keyboard or panel, a split or
//   freeform window moved or resized, a rotation), with the same insets too;
// - the keyboard's height is the window's IME inset less its system bars' one, at least 0
//   (`max(imeInsets.bottom - systemBarsInsets.bottom, 0)`); insets are the window's own, so a window the
//   keyboard overlaps in part, or not at all, has only that part;
// - "softInputHeightChanged" is sent 250 ms after the last of a burst of dispatches (DEBOUNCE_DELAY_IN_MS,
//   each dispatch cancelling the pending one), with that last height, converted from pixels to dp and cut
//   to a whole number (convertFromPixelToDIP: `toDIPFromPixel(...).toInt()`); "softInputShown" and
//   "softInputHidden" go with it when the height crosses 60 dp;
// - the module is made disabled (`setIsEnabled(false)`), so it moves no view by itself.
// Sizes here are in dp of the screen, from its top-left corner.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

const DEBOUNCE_MS = 250;
const MIN_SHOWN_DP = 60;

/** A window on a phone's screen: where it is, and the screen's navigation bar and density. */
export interface AndroidWindow {
  screenHeight: number;
  /** The window's top and height on the screen: the whole screen, or a part in split screen or freeform. */
  top: number;
  height: number;
  navigationBar: number;
  density: number;
}

/**
 * The TurboModule "AvoidSoftInput" (AvoidSoftInputModule.kt / AvoidSoftInput.mm): the app calls none of its
 * setters; the event emitter registers with it on iOS.
 */
const avoidSoftInputModule = {
  addListener: () => undefined,
  removeListeners: () => undefined,
};

export class AndroidSoftInput {
  private keyboard = 0;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private previous = 0;
  /** The heights sent to JavaScript, in order. */
  readonly sent: number[] = [];

  constructor(public window: AndroidWindow) {}

  /** The keyboard on the screen is `height` dp tall (0: closed); the system dispatches the window's insets. */
  keyboardHeight(height: number): void {
    this.keyboard = height;
    this.dispatch();
  }

  /** The window moves or changes its size (split screen, freeform, a rotation), and gets its insets again. */
  moveWindow(window: Partial<AndroidWindow>): void {
    this.window = { ...this.window, ...window };
    this.dispatch();
  }

  private dispatch(): void {
    const { screenHeight, top, height, navigationBar, density } = this.window;
    const bottom = top + height;
    const overlap = (edge: number) => Math.max(0, bottom - edge);
    const imePx = Math.round(overlap(screenHeight - this.keyboard) * density);
    const barsPx = Math.round(overlap(screenHeight - navigationBar) * density);
    const heightPx = Math.max(imePx - barsPx, 0);
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      const softInputHeight = Math.trunc(heightPx / density);
      const from = this.previous;
      this.previous = softInputHeight;
      this.sent.push(softInputHeight);
      act(() => {
        DeviceEventEmitter.emit('softInputHeightChanged', { softInputHeight });
        if (softInputHeight > MIN_SHOWN_DP && softInputHeight !== from)
          DeviceEventEmitter.emit('softInputShown', { softInputHeight });
        else if (from !== 0 && softInputHeight <= MIN_SHOWN_DP)
          DeviceEventEmitter.emit('softInputHidden', { softInputHeight: 0 });
      });
    }, DEBOUNCE_MS);
  }
}

export default avoidSoftInputModule;
