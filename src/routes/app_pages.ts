import { lazy, type ComponentType } from 'react';

import type { RouteName } from '../framework/navigation';
import { LoginPage } from '../pages/login/login_page';
import { LoginPageBinding } from '../pages/login/login_page_binding';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { WebViewPage } from '../webview_page';
import type { Bindings } from './bindings';

// The scanner, the camera and its code decoder load when "/scanQRCode" is first opened, not with the first
// screen; the web build puts them in a chunk of their own.
const QRScanPage = lazy(() =>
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
