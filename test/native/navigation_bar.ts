// A stand-in of expo-navigation-bar's native module `ExpoNavigationBar`, under the library's own JavaScript,
// following android/.../NavigationBarModule.kt: the style names the colour of the buttons ("dark" buttons
// go on a light background); below Android 8 (API 26) the call does nothing; below Android 10 (API 29) it
// also paints the bar in a translucent light or dark scrim, from 10 on the bar is transparent and shows what
// the app draws beneath it.
import { answer } from './threads';

export const LIGHT_SCRIM = 'rgba(255,255,255,0.9)'; // Color.argb(0xe6, 0xFF, 0xFF, 0xFF)
export const DARK_SCRIM = 'rgba(27,27,27,0.5)'; // Color.argb(0x80, 0x1b, 0x1b, 0x1b)

/** The window of the app's activity, as far as the navigation bar goes. */
export const navigationBarWindow = {
  sdk: 35,
  /** `window.navigationBarColor`; undefined: the system's own. */
  colour: undefined as string | undefined,
  /** `isAppearanceLightNavigationBars`: dark buttons for a light bar. */
  lightAppearance: false,
};

export function resetNavigationBar(sdk: number): void {
  Object.assign(navigationBarWindow, { sdk, colour: undefined, lightAppearance: false });
}

export default {
  setStyle: (style: string) =>
    answer(() => {
      if (navigationBarWindow.sdk < 26) return;
      const hasLightBackground = style === 'dark';
      if (navigationBarWindow.sdk < 29)
        navigationBarWindow.colour = hasLightBackground ? LIGHT_SCRIM : DARK_SCRIM;
      navigationBarWindow.lightAppearance = hasLightBackground;
    }),
  setHidden: () => answer(() => undefined),
  getVisibilityAsync: () => answer(() => 'visible'),
  addListener: () => ({ remove: () => undefined }),
};
