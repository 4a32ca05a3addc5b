import type * as NavigationBarStandIn from '../../../test/native/navigation_bar';
import { LIGHT_SCRIM } from '../../../test/native/navigation_bar';
import { registeredName } from '../../../test/native/turbo_modules';
import type * as SystemBars from '.';

const settle = () => new Promise((resolve) => setImmediate(resolve));

// NavigationBarModule.kt's `Name(...)`: what expo's module registry finds the module under.
const NAVIGATION_BAR = registeredName(
  'expo-navigation-bar',
  'android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
  /Name\("([^"]+)"\)/,
);

/**
 * Sets the navigation bar up in a new Android process on a phone of this API level, and returns the window
 * the stand-in of the native module painted. Expo's module registry finds the stand-in under the name the
 * native module registers; any other name is missing, as it would be on the phone.
 */
function setUpOnAndroid(sdk: number): (typeof NavigationBarStandIn)['navigationBarWindow'] {
  let window: (typeof NavigationBarStandIn)['navigationBarWindow'] | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('react-native') as typeof import('react-native')).Platform.OS = 'android';
    const standIn = require('../../../test/native/navigation_bar') as typeof NavigationBarStandIn;
    standIn.resetNavigationBar(sdk);
    window = standIn.navigationBarWindow;
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      requireNativeModule: (name: string) => {
        if (name !== NAVIGATION_BAR) throw new Error(`Cannot find native module '${name}'`);
        return standIn.default;
      },
    }));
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
