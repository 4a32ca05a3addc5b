import type { ComponentType } from 'react';

import type { RouteName } from '../framework/navigation';
import { LoginPage } from '../pages/login/login_page';
import { LoginPageBinding } from '../pages/login/login_page_binding';
import { QRScanPage } from '../pages/qrscan/qr_scan_page';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { WebViewPage } from '../webview_page';
import type { Bindings } from './bindings';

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
