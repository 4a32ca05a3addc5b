import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { WebCookies } from './types';

// The cookie manager's native module, asked directly: the package's JavaScript around it brings cookie
// parsing and a dozen operations the app never calls (about 5 KiB of bytecode) for this one.
interface CookieManagerModule extends TurboModule {
  /** iOS clears both its stores (the shared HTTP one and WebKit's); Android has one. */
  clearAllStores(): Promise<boolean>;
}

export const webCookies: WebCookies = {
  async clearAll() {
    await TurboModuleRegistry.getEnforcing<CookieManagerModule>('CookieManager').clearAllStores();
  },
};
