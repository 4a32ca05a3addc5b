// A stand-in of the cookie manager's TurboModule `CookieManager` (src/NativeCookieManager.ts), under the
// package's own JavaScript. clearAllStores empties every store the web views read and resolves true once they
// are: Android's one CookieManager, flushed (android/.../CookieManagerModule.kt `clearAllCookies`); iOS's
// shared HTTPCookieStorage, then WebKit's data store (ios/CookieManager.swift `clearAllStores`,
// CookieStoreClearLogic.swift).
export const cookieJar = {
  /** Cookies the web views hold, by store ("android"; iOS "foundation" and "webKit"). */
  stores: new Map<string, string[]>(),
  /** Calls the module received, by name. */
  calls: [] as string[],
};

export default {
  clearAllStores() {
    cookieJar.calls.push('clearAllStores');
    cookieJar.stores.clear();
    return Promise.resolve(true);
  },
  onCookieChange: () => ({ remove: () => undefined }),
};
