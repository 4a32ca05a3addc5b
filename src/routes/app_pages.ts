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

/** A named route: every route but the first page, which start-up builds itself. */
export type NamedRoute = Exclude<RouteName, '/'>;

export interface GetPage {
  readonly name: NamedRoute;
  readonly page: ComponentType;
  readonly binding?: Bindings;
}

// One page for each named route: a route left out, or one the navigator does not know, fails to compile.
const pageOf = {
  '/login': { page: LoginPage, binding: new LoginPageBinding() },
  '/splash': { page: SplashPage, binding: new SplashBinding() },
  '/home': { page: WebViewPage },
  '/scanQRCode': { page: QRScanPage },
} satisfies Record<NamedRoute, Omit<GetPage, 'name'>>;

export class AppPages {
  static readonly pages: readonly GetPage[] = (Object.keys(pageOf) as NamedRoute[]).map((name) => ({
    name,
    ...pageOf[name],
  }));

  /** Each named route's page, its binding run first. */
  static boundPages(
    bind: (page: ComponentType, binding: Bindings | undefined) => ComponentType,
  ): Record<NamedRoute, ComponentType> {
    // `pages` holds every named route once, since `pageOf` satisfies the route map.
    return Object.fromEntries(
      AppPages.pages.map(({ name, page, binding }) => [name, bind(page, binding)]),
    ) as Record<NamedRoute, ComponentType>;
  }
}
