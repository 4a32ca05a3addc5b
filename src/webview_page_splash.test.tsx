import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { envelope } from '../test/http_server';
import { renderWithApp, type RunningApp } from '../test/render_with_app';
import { withBackend } from '../test/settings';
import { onWebView, webViewMounts } from '../test/webview';
import { liveWebViews } from '../test/native/web_view';
import {
  TOKEN,
  WEB,
  START,
  server,
  out,
  post,
  names,
  advance,
  setUpContainerTests,
} from '../test/webview_page';
import { UserModelRepository } from './data/repositories/user_model_repository';

setUpContainerTests();

let app: RunningApp;

// A later Android launch with a stored session: the home container's web view is made beneath the splash
// picture and "/home" takes that same view. The web view stand-in makes a native view once per mount and
// destroys it at unmount (RNCWebViewManagerImpl.onDropViewInstance), as React Native does with a view that
// leaves its parent: a second mount would load the page again. Its page keeps running while covered, as a
// WebView beneath another view does (only the activity's onPause pauses it).
async function launchSignedIn() {
  app = await renderWithApp({
    os: 'android',
    preferences: { UserFirstInApp: true },
    secrets: { key_login_token: TOKEN },
    env: withBackend(server.origin, { EXPO_PUBLIC_PRODUCT_TYPE: '2', EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB }),
  });
  webViewMounts.length = 0;
  server.reply(envelope({ code: 200, data: 'access' }), envelope({ code: 200, data: 'ok' }));
  // The splash decides a frame after it is made.
  await advance(100);
  await onWebView();
}

// The console lines name the page without the token.
const LOGGED = `${WEB}/#/login?platform=app&token=`;

describe('the home page loaded beneath the splash', () => {
  beforeEach(() => jest.useFakeTimers());

  it('loads under the picture, holds the page’s messages, and shows the same view with them answered in order', async () => {
    await launchSignedIn();
    expect(names()).toEqual(['/']);
    // Opaque, so the page beneath does not show through while the picture decodes.
    expect(StyleSheet.flatten(screen.getByTestId('SplashPage').props.style).backgroundColor).toBe('#FFFFFF');
    expect(webViewMounts).toEqual([{ uri: START, headers: { platform: 'app', token: TOKEN } }]);
    expect(out.plain()).toContain(`Page finished loading: ${LOGGED}`);
    await post('telPhone', '10010');
    await post('telPhone', '10086');
    expect(app.fakes.urlLauncher.asked).toEqual([]);

    await advance(3000);
    await onWebView();
    expect(names()).toEqual(['/home']);
    expect(screen.queryByTestId('SplashPage')).toBeNull();
    expect(webViewMounts).toHaveLength(1);
    expect(liveWebViews()).toHaveLength(1);
    expect(app.fakes.urlLauncher.launched).toEqual(['tel:10010', 'tel:10086']);

    // Shown, the container answers at once.
    await post('telPhone', '10000');
    expect(app.fakes.urlLauncher.launched.at(-1)).toBe('tel:10000');
    // The splash's lines keep their order; the container's come between them, in their own order.
    const lines = out
      .plain()
      .filter((line) => /^(splash onReady|postPushRegId|Page (started|finished))/.test(line));
    expect(lines).toEqual([
      'splash onReady',
      `Page started loading: ${LOGGED}`,
      `Page finished loading: ${LOGGED}`,
      'postPushRegId',
    ]);
  });

  it('drops the view and what it held when the splash goes to the login screen instead', async () => {
    await launchSignedIn();
    await post('telPhone', '10010');
    // Signed out by the time the splash goes on.
    await act(async () => UserModelRepository.removeToken());
    await advance(3100);
    expect(names()).toEqual(['/login']);
    expect(liveWebViews()).toHaveLength(0);
    expect(app.fakes.urlLauncher.asked).toEqual([]);
  });

  it('on iOS shows the view made beneath the empty splash, not a second one', async () => {
    app = await renderWithApp({
      os: 'ios',
      secrets: { key_login_token: TOKEN },
      env: withBackend(server.origin, { EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB }),
    });
    await advance(100);
    await onWebView();
    expect(names()).toEqual(['/home']);
    expect(webViewMounts).toEqual([{ uri: START, headers: { platform: 'app', token: TOKEN } }]);
  });

  it('makes no view beneath the first launch’s agreement dialog', async () => {
    app = await renderWithApp({
      os: 'android',
      secrets: { key_login_token: TOKEN },
      env: withBackend(server.origin, { EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: WEB }),
    });
    await advance(3000);
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
    expect(liveWebViews()).toHaveLength(0);
  });
});
