import CookieManager from '@preeternal/react-native-cookie-manager';

import type { WebCookies } from './types';

export const nativeWebCookies: WebCookies = {
  async clearAll() {
    // iOS keeps two stores (the shared HTTP one and WebKit's); both are cleared.
    await CookieManager.clearAllStores();
  },
};
