import { installTurboModules, registeredName } from '../../../test/native/turbo_modules';
import { webCookies } from '.';

// CookieManagerModule.kt's `const val NAME`; the iOS module registers the same.
const COOKIE_MANAGER = registeredName(
  '@preeternal/react-native-cookie-manager',
  'android/src/main/java/com/preeternal/reactnativecookiemanager/CookieManagerModule.kt',
  /const val NAME = "([^"]+)"/,
);

describe('the web view cookies on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('clears both stores through the native module the package links', async () => {
    // CookieManagerModule.clearAllStores resolves true once every store is cleared.
    const clearAllStores = jest.fn(() => Promise.resolve(true));
    const asked = installTurboModules({ [COOKIE_MANAGER]: { clearAllStores } });
    await webCookies.clearAll();
    expect(asked).toEqual([COOKIE_MANAGER]);
    expect(clearAllStores).toHaveBeenCalledTimes(1);
  });
});
