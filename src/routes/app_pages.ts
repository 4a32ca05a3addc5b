import { createElement, lazy, type ComponentType } from 'react';

import type { Bindings } from '../framework/bindings';
import type { RouteName } from '../framework/navigation';
import { useRouteEntry } from '../framework/stack_view';
import { LoginPage } from '../pages/login/login_page';
import { LoginPageBinding } from '../pages/login/login_page_binding';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { WebViewPage } from '../webview_page';

/**
 * A page whose code loads when its route is first opened. A load that fails (in the preview, a server gone)
 * throws to the page's notice, and the next opening tries again: React keeps a failed lazy load for good.
 */
export function loadedOnFirstUse(load: () => Promise<{ default: ComponentType }>): ComponentType {
  let failed = false;
  let current: ComponentType | undefined;
  // The route the current load is for: a later route tries again after a failure, the same one keeps it.
  let loadingFor: string | undefined;
  return function PageLoadedOnFirstUse() {
    const { key } = useRouteEntry();
    if (!current || (failed && loadingFor !== key)) {
      failed = false;
      loadingFor = key;
      current = lazy(() =>
        load().catch((error: unknown) => {
          failed = true;
          throw error;
        }),
      );
    }
    return createElement(current);
  };
}

// The scanner, the camera and its code decoder load when "/scanQRCode" is first opened, not with the first
// screen; the web build puts them in a chunk of their own.
const QRScanPage = loadedOnFirstUse(() =>
  import('../pages/qrscan/qr_scan_page').then((module) => ({ default: module.QRScanPage })),
);

export interface GetPage {
  readonly name: Exclude<RouteName, '/'>;
  readonly page: ComponentType;
  readonly binding?: Bindings;
}

export class AppPages {
  static readonly pages: readonly GetPage[] = [
    { name: '/login', page: LoginPage, binding: new LoginPageBinding() },
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    { name: '/home', page: WebViewPage },
    { name: '/scanQRCode', page: QRScanPage },
  ];
}
