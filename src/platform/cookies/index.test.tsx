import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';

import { webCookies } from '.';

// The name the native module registers under (CookieManagerModule.kt: `const val NAME`; the iOS module
// registers the same), read from the installed package so that a rename there fails here.
const nativeName = /const val NAME = "([^"]+)"/.exec(
  readFileSync(
    join(
      dirname(require.resolve('@preeternal/react-native-cookie-manager/package.json')),
      'android/src/main/java/com/preeternal/reactnativecookiemanager/CookieManagerModule.kt',
    ),
    'utf8',
  ),
)?.[1];

describe('the web view cookies on the phone', () => {
  it('clears both stores through the native module the package links', async () => {
    const asked: string[] = [];
    // CookieManagerModule.clearAllStores resolves true once every store is cleared.
    const clearAllStores = jest.fn(() => Promise.resolve(true));
    const lookUp = jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation((name: string) => {
      asked.push(name);
      return { clearAllStores } as never;
    });
    await webCookies.clearAll();
    lookUp.mockRestore();
    expect(asked).toEqual([nativeName]);
    expect(clearAllStores).toHaveBeenCalledTimes(1);
  });
});
