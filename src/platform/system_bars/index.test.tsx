import type * as NavigationBarStandIn from '../../../test/native/navigation_bar';
import { LIGHT_SCRIM } from '../../../test/native/navigation_bar';
import type * as SystemBars from '.';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Sets the navigation bar up in a new Android process on a phone of this API level, and returns the window
 * the stand-in of the native module painted. A new process each time: the library sends a style only when it
 * differs from the one it sent last. (The library's platform file is looked up when it is used, so the call
 * stays inside the new process.)
 */
function setUpOnAndroid(sdk: number): (typeof NavigationBarStandIn)['navigationBarWindow'] {
  let window: (typeof NavigationBarStandIn)['navigationBarWindow'] | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('react-native') as typeof import('react-native')).Platform.OS = 'android';
    const standIn = require('../../../test/native/navigation_bar') as typeof NavigationBarStandIn;
    standIn.resetNavigationBar(sdk);
    window = standIn.navigationBarWindow;
    (require('.') as typeof SystemBars).systemBars.setNavigationBarLight();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!window) throw new Error('the process did not start');
  return window;
}

describe('the navigation bar on Android', () => {
  it.each([
    // [Android version (API level), what the bar is painted with, dark buttons]
    [25, undefined, false],
    [26, LIGHT_SCRIM, true],
    [28, LIGHT_SCRIM, true],
    // From Android 10 the bar is transparent: the app's light grey backdrop shows through it.
    [29, undefined, true],
    [35, undefined, true],
  ])('on API %i is a light strip (%s) with dark buttons: %s', async (sdk, colour, darkButtons) => {
    const window = setUpOnAndroid(sdk);
    await settle();
    expect(window).toEqual({ sdk, colour, lightAppearance: darkButtons });
  });
});
