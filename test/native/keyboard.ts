// A stand-in of the native side of React Native's keyboard events on Android, under React Native's own
// Keyboard module (Libraries/Components/Keyboard/Keyboard.js, which listens on the device event emitter).
// It follows ReactRootView.java's CustomGlobalLayoutListener.checkForKeyboardEvents (Android 11 and later):
// - only "keyboardDidShow" and "keyboardDidHide" are sent, never the "will" events iOS sends;
// - they are sent when the keyboard's visibility changes, and only then: a keyboard that changes its height
//   while it stays open (a suggestion strip, an emoji panel) is not reported again;
// - `screenY` is the bottom of the window's visible display frame, which with the manifest's adjustResize
//   ends at the keyboard's top edge, and `height` is the keyboard's inset less the system bars' one;
// - the values are in density-independent pixels of the screen, from its top-left corner.
// Drawn edge to edge (setDecorFitsSystemWindows(false)) the window keeps its size under the keyboard; the
// test lays the app out for each case, as the platform's layout would.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** A phone screen, in dips: its size and the navigation bar's height at its bottom edge. */
export interface AndroidScreen {
  width: number;
  height: number;
  navigationBar: number;
}

export class AndroidKeyboard {
  private visible = false;

  constructor(private readonly screen: AndroidScreen) {}

  /** The keyboard opens, or changes its height while open; `inset` is its height from the screen's bottom. */
  show(inset: number): void {
    if (this.visible) return;
    this.visible = true;
    this.emit('keyboardDidShow', this.screen.height - inset, inset - this.screen.navigationBar);
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    // The visible frame's height, which ends at the navigation bar.
    this.emit('keyboardDidHide', this.screen.height - this.screen.navigationBar, 0);
  }

  private emit(name: string, screenY: number, height: number): void {
    const endCoordinates = { screenX: 0, screenY, width: this.screen.width, height };
    act(() => DeviceEventEmitter.emit(name, { endCoordinates, easing: 'keyboard', duration: 0 }));
  }
}
