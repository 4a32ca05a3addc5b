// The web container's rendered tests: the app rendered with a backend on 127.0.0.1 and the web view's
// stand-in, a container opened as a route, and the page driven through the stand-in.
import { act, screen, waitFor } from '@testing-library/react-native';

import { captureConsole, type ConsoleCapture } from './console_capture';
import { TestServer } from './http_server';
import { renderWithApp, type RunningApp } from './render_with_app';
import { withBackend } from './settings';
import { onWebView, webViewMounts } from './webview';
import { Nav, type RouteArgumentsOf } from '../src/framework/navigation';
import { Get } from '../src/framework/registry';
import type { OperatingSystem } from '../src/platform/device/types';
import type { PlatformServices } from '../src/platform/services';
import { JPush } from '../src/utils/jpush_manager';

export const TOKEN = 'Tk+1/Secret=Value';
export const WEB = 'https://coach.test.example';
export const PROD_WEB = 'https://coach.prod.example';
export const START = `${WEB}/#/login?platform=app&token=${TOKEN}`;
export const server = new TestServer();
export let out: ConsoleCapture;
export let app: RunningApp;

/**
 * Sets a test file up for the container: the backend on 127.0.0.1 for the file, the console captured for
 * each test (`out`), and real timers again after it.
 */
export function setUpContainerTests(): void {
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    out = captureConsole();
  });
  afterEach(() => {
    out.restore();
    jest.useRealTimers();
  });
}

export async function start(
  options: {
    productType?: string;
    token?: string | null;
    os?: OperatingSystem;
    phone?: Partial<PlatformServices>;
  } = {},
) {
  app = await renderWithApp({
    os: options.os ?? 'android',
    phone: options.phone,
    secrets: options.token === null ? {} : { key_login_token: options.token ?? TOKEN },
    env: withBackend(server.origin, {
      EXPO_PUBLIC_PRODUCT_TYPE: options.productType ?? '2',
      EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB,
      EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION: PROD_WEB,
    }),
  });
  Get.put(JPush, JPush.instance());
  // iOS leaves the splash at once, on its own: let it, so that it does not replace the container a test opens.
  if (options.os === 'ios') {
    await waitFor(() => expect(Nav.current?.name).not.toBe('/'));
    // The container the splash opened is not the test's.
    webViewMounts.length = 0;
  }
}

export const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Opens a container as the only route; its web view loads the first page. */
export async function open(args?: RouteArgumentsOf['/home']) {
  act(() => Nav.replaceAll('/home', args));
  await flush();
  if (webViews().length > 0) await onWebView();
}

/** A page container over the home one, as a scan opens it. */
export async function openOverHome(args: RouteArgumentsOf['/home']) {
  act(() => {
    Nav.push('/scanQRCode');
    Nav.replace('/home', args);
  });
  await flush();
  await onWebView();
}

export const webViews = () => screen.queryAllByTestId('webview');
/** The host view of the container on top, with the props the library gave it. */
export const top = () => {
  const all = webViews();
  const last = all[all.length - 1];
  if (!last) throw new Error('no web view is shown');
  return last;
};
/** The coach web application's page posts to one of its channels. */
export const post = (channel: string, message: string) =>
  onWebView((view) => view.runInPage(`window.${channel}.postMessage(${JSON.stringify(message)});`));
export const names = () => Nav.stack.map((entry) => entry.name);
/** Moves the faked clock on; the web view's own thread keeps the real one. */
export const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
export const backButton = () => screen.queryByTestId('appbar-back');
