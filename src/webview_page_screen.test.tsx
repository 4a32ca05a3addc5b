import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';

import { AndroidSoftInput } from '../test/native/soft_input';
import { touchGesture } from '../test/native/responder';
import { nativeStack } from '../test/native/screens';
import { deviceInsets } from '../test/native/safe_area';
import { PLATFORMS } from '../test/platforms';
import { commands, holdNetwork, onWebView, topWebView, webViewMounts } from '../test/webview';
import {
  WEB,
  START,
  out,
  app,
  start,
  flush,
  open,
  openOverHome,
  top,
  names,
  backButton,
  setUpContainerTests,
} from '../test/webview_page';
import { Nav } from './framework/navigation';

setUpContainerTests();

describe('touches', () => {
  it.each(PLATFORMS)(
    'on %s a touch in the web view stays the page’s; one on the app bar still reaches the keyboard tap',
    async (os) => {
      await start({ os });
      await open();
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      for (const moves of [0, 1, 5]) {
        expect(touchGesture(top(), { moves })).toEqual({ responder: undefined, targetCancelled: false });
      }
      expect(dismiss).not.toHaveBeenCalled();
      expect(touchGesture(screen.getByText('岚跃-教练端test'), { moves: 1 }).responder).toBe('page-wrapper');
      expect(dismiss).toHaveBeenCalledTimes(1);
      dismiss.mockRestore();
    },
  );
});

describe('keyboard', () => {
  const SCREEN = { screenHeight: 800, top: 0, height: 800, navigationBar: 48, density: 2 };
  const APP_BAR_BOTTOM = 80;
  const body = () => screen.getByTestId('webview-body');
  // Straight to the views' layout handlers: the testing library's fireEvent takes a view that refuses
  // touches for one that takes no events at all.
  const layOut = (testID: string, layout: { y: number; height: number }) =>
    act(() =>
      (screen.getByTestId(testID).props.onLayout as (event: unknown) => void)({
        nativeEvent: { layout: { x: 0, width: 360, ...layout } },
      }),
    );
  /** The platform lays the page out over the window, and the body under the app bar to its end. */
  const window = (height: number) => {
    layOut('WebViewPage', { y: 0, height });
    layOut('webview-body', { y: APP_BAR_BOTTOM, height: height - APP_BAR_BOTTOM });
  };
  /** How far the web view stops short of the body's end. */
  const margin = () => StyleSheet.flatten(top().props.style).marginBottom ?? 0;
  /** The IME inset's change settles (the library sends it 250 ms after the last dispatch). */
  const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 260)));

  afterEach(() => Object.assign(deviceInsets, { top: 0, bottom: 0 }));

  it('on Android follows the keyboard as it opens, grows, shrinks and closes; the page does not reload', async () => {
    Object.assign(deviceInsets, { top: 24, bottom: SCREEN.navigationBar });
    await start({ os: 'android' });
    await open();
    window(SCREEN.height);
    const bodyStyle = StyleSheet.flatten(body().props.style);
    const ime = new AndroidSoftInput(SCREEN);
    // [the keyboard's height on the screen (over the navigation bar), the web view's margin]
    for (const [keyboard, expected] of [
      [348, 300], // the pad opens
      [438, 390], // the emoji panel, or a maker's secure keyboard, while it stays open
      [298, 250], // back to a smaller pad: no blank band
      [0, 0], // closed
    ] as const) {
      ime.keyboardHeight(keyboard);
      await settled();
      expect(margin()).toBe(expected);
    }
    expect(StyleSheet.flatten(body().props.style)).toEqual(bodyStyle);
    await onWebView();
    expect(commands()).toEqual([]);
    expect(webViewMounts).toHaveLength(1);
  });

  it.each([
    // [the window on the screen, its bottom inset, the keyboard on the screen, the web view's margin]
    ['split screen, the lower window', { top: 404, height: 396 }, 48, 348, 300],
    ['split screen, the upper window', { top: 0, height: 396 }, 0, 348, 0],
    ['a freeform window the keyboard covers in part', { top: 250, height: 400 }, 0, 348, 198],
    ['landscape', { screenHeight: 360, top: 0, height: 360 }, 48, 248, 200],
  ])('on Android in %s the web view ends at the keyboard', async (_, place, bottom, keyboard, expected) => {
    Object.assign(deviceInsets, { bottom });
    await start({ os: 'android' });
    await open();
    const ime = new AndroidSoftInput({ ...SCREEN, ...place });
    window(ime.window.height);
    ime.keyboardHeight(keyboard);
    await settled();
    expect(margin()).toBe(expected);
  });

  it('on Android keeps the web view at the keyboard when the window turns with it open', async () => {
    Object.assign(deviceInsets, { bottom: SCREEN.navigationBar });
    await start({ os: 'android' });
    await open();
    window(SCREEN.height);
    const ime = new AndroidSoftInput(SCREEN);
    ime.keyboardHeight(348);
    await settled();
    expect(margin()).toBe(300);
    // Turned: the window is laid out again and its insets dispatched with the landscape keyboard.
    window(360);
    ime.window = { ...ime.window, screenHeight: 360, height: 360 };
    ime.keyboardHeight(248);
    await settled();
    expect(margin()).toBe(200);
  });

  it('on iOS leaves the web view to scroll its own page under the keyboard', async () => {
    await start({ os: 'ios' });
    await open();
    window(SCREEN.height);
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 452, width: 360, height: 348 },
        duration: 250,
        easing: 'keyboard',
      }),
    );
    new AndroidSoftInput(SCREEN).keyboardHeight(348);
    await settled();
    expect(margin()).toBe(0);
  });
});

describe('app bar and progress', () => {
  it.each([
    [`${WEB}/#/coach-center`, false],
    [`${WEB}/#/coach-center/detail/7`, false],
    [`${WEB}/#/detail?from=mission-center`, false],
    [`${WEB}/#/Coach-Center`, true],
    [START, true],
    [`${WEB}/#/lanyue-smart-training`, false],
  ])('after %s has finished the back button shown is %s', async (url, shown) => {
    await start();
    const release = holdNetwork();
    await open();
    expect(backButton()).toBeNull();
    release();
    await onWebView((view) => view.navigate(url));
    expect(backButton() !== null).toBe(shown);
  });

  it.each(PLATFORMS)('on %s follows the route changes of a single-page application', async (os) => {
    await start({ os });
    await open();
    await onWebView((view) => view.route(`${WEB}/#/class-kanban`));
    expect(backButton()).toBeNull();
    await onWebView((view) => view.route(`${WEB}/#/lesson/3`));
    expect(backButton()).not.toBeNull();
  });

  it('shows reload and scan in home mode only', async () => {
    await start();
    await open();
    expect(screen.getByTestId('appbar-replay')).toBeTruthy();
    expect(screen.getByTestId('appbar-qr-code')).toBeTruthy();
    await openOverHome({ url: 'https://x.example/', type: 1 });
    // The home container beneath is hidden; the page container on top has no actions.
    expect(screen.queryAllByTestId('appbar-replay')).toHaveLength(0);
    expect(screen.queryAllByTestId('appbar-qr-code')).toHaveLength(0);
  });

  it('opens the scanner from the scan action', async () => {
    await start();
    await open();
    fireEvent.press(screen.getByTestId('appbar-qr-code'));
    expect(names()).toEqual(['/home', '/scanQRCode']);
  });

  it('draws the progress bar until 100 or a finished page, and again from the next report', async () => {
    await start();
    const release = holdNetwork();
    await open();
    const bar = () => screen.queryByTestId('progress');
    await onWebView((view) => view.reportProgress(0));
    expect(bar()?.props.accessibilityValue.now).toBe(0);
    // A progress report redraws the bar alone, not the page with its web view.
    const renders = topWebView().renders;
    await onWebView((view) => view.reportProgress(0.37));
    expect(bar()?.props.accessibilityValue.now).toBe(37);
    expect(topWebView().renders).toBe(renders);
    await onWebView((view) => view.reportProgress(1));
    expect(bar()).toBeNull();
    release();
    await onWebView();
    expect(bar()).toBeNull();
    await onWebView((view) => view.reportProgress(0.1));
    expect(bar()).not.toBeNull();
  });
});

describe('back', () => {
  it('on the root home container: hidden icon lets the app go, shown icon steps back in the page', async () => {
    await start();
    await open();
    // The first page has no marker: the icon shows, and there is no history to go back to.
    expect(app.fakes.backKey.press()).toBe(true);
    await onWebView();
    expect(commands()).toEqual([]);

    await onWebView((view) => view.navigate(`${WEB}/#/coach-center`));
    expect(app.fakes.backKey.press()).toBe(false);

    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    expect(app.fakes.backKey.press()).toBe(true);
    await onWebView();
    expect(commands()).toEqual(['goBack']);
    expect(topWebView().url).toBe(`${WEB}/#/coach-center`);
    expect(names()).toEqual(['/home']);
  });

  it.each(['app bar', 'system'])('closes a page container with %s back whatever its history', async (how) => {
    await start();
    await open();
    await openOverHome({ url: 'https://x.example/a', type: 1 });
    await onWebView((view) => view.route('https://x.example/b'));
    if (how === 'app bar') fireEvent.press(screen.getAllByTestId('appbar-back').at(-1) as never);
    else act(() => void app.fakes.backKey.press());
    await flush();
    expect(names()).toEqual(['/home']);
    expect(commands()).not.toContain('goBack');
  });

  describe("iOS's back swipe", () => {
    it('closes a page container whose page has no history; a tap or a scroll at the left edge is the page’s', async () => {
      await start({ os: 'ios' });
      await open();
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      // Nothing lies over the page's edge: a touch there, still or moving, is the web view's.
      for (const moves of [0, 3]) {
        expect(touchGesture(top(), { moves, pageX: [2, 120] })).toEqual({
          responder: undefined,
          targetCancelled: false,
        });
      }
      expect(names()).toEqual(['/home', '/home']);
      const clears = app.fakes.cookies.clears;
      expect(nativeStack().swipe({ distance: 250 }).outcome).toBe('closed');
      await flush();
      // Closed as a back closes it: its route goes, and its web views' cookies with it, and the back
      // decision's lines are written as the back key writes them.
      expect(names()).toEqual(['/home']);
      expect(app.fakes.cookies.clears).toBe(clears + 1);
      const backLines = (entries: string[]) =>
        entries.filter((line) => /^d:(isHomePage|handleWebViewBack)/.test(line)).sort();
      const swiped = backLines(out.entries());
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      const before = out.entries().length;
      act(() => void Nav.systemBack());
      await flush();
      expect(names()).toEqual(['/home']);
      expect(swiped).toEqual(backLines(out.entries().slice(before)));
      expect(swiped).toHaveLength(2);
    });

    it("is WKWebView's own where the page has history, and nothing on the root container", async () => {
      await start({ os: 'ios' });
      await open();
      expect(nativeStack().swipe({ distance: 250 }).outcome).toBe('page');
      await openOverHome({ url: 'https://x.example/a', type: 1 });
      await onWebView((view) => view.navigate('https://x.example/b'));
      await flush();
      // The stack takes no touch: the swipe is the web view's history swipe alone, and the container stays.
      expect(nativeStack().swipe({ distance: 250 }).outcome).toBe('page');
      expect(names()).toEqual(['/home', '/home']);
    });
  });

  it('clears the cookies of every web view when a page container closes above the home one', async () => {
    await start();
    await open();
    await openOverHome({ url: 'https://x.example/a', type: 1 });
    act(() => Nav.back());
    await flush();
    expect(app.fakes.cookies.clears).toBe(1);
    expect(out.entries()).toContain('w:清楚缓存');
  });
});
