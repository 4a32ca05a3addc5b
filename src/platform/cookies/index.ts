import CookieManager from '@preeternal/react-native-cookie-manager';

import type { WebCookies } from './types';

export const webCookies: WebCookies = {
  async clearAll() {
    // iOS clears both its stores (the shared HTTP one and WebKit's); Android has one.
    await CookieManager.clearAllStores();
  },
};
