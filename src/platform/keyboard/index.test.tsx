import { AndroidSoftInput } from '../../../test/native/soft_input';
import { PLATFORMS, playPlatform } from '../../../test/platforms';
import { softKeyboard } from '.';

const PHONE = { screenHeight: 800, top: 0, height: 800, navigationBar: 48, density: 2.75 };

describe('the soft keyboard over the library', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(PLATFORMS)('on %s reports every change of the IME inset once it settles (Android only)', (os) => {
    playPlatform(os);
    const ime = new AndroidSoftInput(PHONE);
    const heights: number[] = [];
    const stop = softKeyboard.onHeightChange((height) => heights.push(height));
    // Opens, then grows while open (the emoji panel) and shrinks (back to the pad), then closes.
    for (const height of [300, 390, 300, 0]) {
      ime.keyboardHeight(height);
      jest.advanceTimersByTime(250);
    }
    // A burst of dispatches (the keyboard's animation) is one report, its last.
    ime.keyboardHeight(120);
    ime.keyboardHeight(310);
    jest.advanceTimersByTime(250);
    stop();
    ime.keyboardHeight(0);
    jest.advanceTimersByTime(250);
    expect(heights).toEqual(os === 'android' ? [252, 342, 252, 0, 262] : []);
  });

  it('reports only the part of a split-screen window the keyboard covers', () => {
    playPlatform('android');
    // The lower half of the screen, above the navigation bar's band; then the upper half.
    const ime = new AndroidSoftInput({ ...PHONE, top: 400, height: 400 });
    const heights: number[] = [];
    const stop = softKeyboard.onHeightChange((height) => heights.push(height));
    ime.keyboardHeight(300);
    jest.advanceTimersByTime(250);
    ime.moveWindow({ top: 0, height: 396 });
    jest.advanceTimersByTime(250);
    ime.moveWindow({ top: 0, height: 600 });
    jest.advanceTimersByTime(250);
    stop();
    expect(heights).toEqual([252, 0, 100]);
  });
});
