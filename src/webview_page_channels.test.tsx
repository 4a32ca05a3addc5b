import { screen } from '@testing-library/react-native';

import { PLATFORMS } from '../test/platforms';
import { forgedPost, holdPageFinish, onWebView, systemWebView, topWebView } from '../test/webview';
import { websiteData } from '../test/native/web_view';
import {
  TOKEN,
  WEB,
  out,
  app,
  start,
  flush,
  open,
  webViews,
  top,
  post,
  names,
  setUpContainerTests,
} from '../test/webview_page';
import { UserInfoBean } from './data/model/user_info_bean';
import { UserModelRepository } from './data/repositories/user_model_repository';

setUpContainerTests();

describe('channels', () => {
  it.each(PLATFORMS)(
    'on %s reloadWebView stores the new token and restarts one fresh home container',
    async (os) => {
      await start({ os });
      await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 1024n }));
      await open();
      await post('reloadWebView', 'New+Token/2=');
      await flush();
      expect(UserModelRepository.getLoginToken()).toBe('New+Token/2=');
      // The page's token may be another coach's: no profile stays paired with it.
      expect(UserModelRepository.getUserInfo()).toBeUndefined();
      expect(names()).toEqual(['/home']);
      expect(webViews()).toHaveLength(1);
      expect(top().props.source.uri).toBe(`${WEB}/#/login?platform=app&token=New+Token/2=`);
    },
  );

  it('appLogoutCallback leaves only the login screen, removes the token and deletes the alias', async () => {
    await start();
    await open();
    await post('appLogoutCallback', '');
    expect(names()).toEqual(['/login']);
    expect(UserModelRepository.getLoginToken()).toBeUndefined();
    expect(app.fakes.push.methods).toContain('deleteAlias');
    expect(out.entries()).toContain('d:appLogoutCallback');
  });

  it.each([
    // [platform, the system web view deletes browsing data, what stays]
    ['ios', true, {}],
    ['android', true, {}],
    // An older Android web view deletes only local storage, IndexedDB and file systems.
    ['android', false, { serviceWorkers: [WEB], cacheStorage: [WEB] }],
  ] as const)(
    'on %s (deleting browsing data: %s) appLogoutCallback leaves nothing of the coach in the web views',
    async (os, deleteBrowsingData, stays) => {
      await start({ os });
      await open();
      websiteData.deleteBrowsingData = deleteBrowsingData;
      await onWebView((view) =>
        view.runInPage(`localStorage.setItem('coach', 'A'); sessionStorage.setItem('draft', 'A');`),
      );
      websiteData.indexedDB.set(WEB, new Set(['plans']));
      websiteData.cacheStorage.set(WEB, new Set(['v1']));
      websiteData.httpCache.add(`${WEB}/avatar.png`);
      if (os === 'android') websiteData.serviceWorkers.add(WEB);
      const view = topWebView();
      await post('appLogoutCallback', '');
      expect(names()).toEqual(['/login']);
      expect(view.commands).toContain('clearCache true');
      expect({
        localStorage: [...websiteData.localStorage.keys()].filter(
          (at) => websiteData.localStorage.get(at)?.size,
        ),
        sessionStorage: [...view.sessionStorage.values()].filter((entries) => entries.size > 0).length,
        indexedDB: [...websiteData.indexedDB.keys()],
        cacheStorage: [...websiteData.cacheStorage.keys()],
        serviceWorkers: [...websiteData.serviceWorkers],
        httpCache: [...websiteData.httpCache],
      }).toEqual({
        localStorage: [],
        sessionStorage: 0,
        indexedDB: [],
        cacheStorage: [],
        serviceWorkers: [],
        httpCache: [],
        ...stays,
      });
    },
  );

  it.each([
    [true, ['tel:10086'], []],
    [false, [], ['e:Error: Could not launch tel:10086']],
  ])('telPhone dials when the phone can (%s)', async (canOpen, launched, errors) => {
    await start();
    await open();
    app.fakes.urlLauncher.canOpen = canOpen;
    await post('telPhone', '10086');
    await flush();
    expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086']);
    expect(app.fakes.urlLauncher.launched).toEqual(launched);
    expect(out.entries().filter((line) => line.startsWith('e:'))).toEqual(errors);
  });

  const forgedTel = forgedPost(JSON.stringify({ channel: 'telPhone', message: '10010' }));

  it.each([
    // How each bridge reports the sender, through the web view's own scripts (the trust rule's cases:
    // sender_trust.test.ts).
    // [who posts, trusted on Android with the message listener, on Android's fallback bridge, on iOS]
    ['the main frame of the coach web application', true, true, true],
    ['a frame of the coach web application', true, false, true],
    ['a frame on a look-alike host', false, false, false],
    ['a srcdoc frame', false, false, false],
    ['the main frame of another site', false, false, false],
  ])(
    'trusts a message from %s: Android %s, Android fallback bridge %s, iOS %s',
    async (sender, listener, fallback, ios) => {
      const frames: Record<string, string> = {
        'a frame of the coach web application': `${WEB}/#/widget`,
        'a frame on a look-alike host': 'https://coach.test.example.evil.example/',
        'a srcdoc frame': 'about:srcdoc',
      };
      for (const [os, bridge, trusted] of [
        ['android', 'listener', listener],
        ['android', 'fallback', fallback],
        ['ios', 'message handler', ios],
      ] as const) {
        await start({ os });
        const page =
          sender === 'the main frame of another site' ? { url: 'https://evil.example/', type: 1 } : undefined;
        systemWebView.messageListener = bridge !== 'fallback';
        await open(page);
        const frame = frames[sender];
        if (frame) await onWebView((view) => view.runInFrame(frame, forgedTel));
        else await post('telPhone', '10010');
        await flush();
        expect([bridge, app.fakes.urlLauncher.asked]).toEqual([bridge, trusted ? ['tel:10010'] : []]);
        app.view.unmount();
      }
    },
  );

  it.each(['message listener', 'fallback bridge'])(
    'on Android (%s) obeys a page still loading at once, also one that leaves before it finishes',
    async (bridge) => {
      await start({ os: 'android' });
      systemWebView.messageListener = bridge === 'message listener';
      const release = holdPageFinish();
      await open();
      expect(screen.queryByTestId('progress')).not.toBeNull();
      await post('telPhone', '10086');
      await flush();
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086']);
      await onWebView((view) =>
        view.runInPage(`window.telPhone.postMessage('10010'); location.assign('${WEB}/#/lesson/1');`),
      );
      await flush();
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086', 'tel:10010']);
      release();
      await onWebView();
      // A page on another site in the main frame is handed no secret.
      const secretsGiven = () => topWebView().commands.filter((command) => command.includes('useSecret'));
      const given = secretsGiven().length;
      await onWebView((view) => view.navigate('https://evil.example/'));
      await post('telPhone', '1');
      await flush();
      expect(secretsGiven()).toHaveLength(given);
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086', 'tel:10010']);
    },
  );

  it.each(['#/coach-center', 'coach-center'])(
    'on the fallback bridge obeys a message posted as the page, still loading, changes its route to %s',
    async (route) => {
      await start({ os: 'android' });
      systemWebView.messageListener = false;
      const release = holdPageFinish();
      await open();
      // The route change reads as a new document's start; the page posts before the secret given for it
      // reaches the page, then once more after it.
      await onWebView((view) => {
        view.route(`${WEB}/${route}`);
        view.runInPage("window.telPhone.postMessage('10086')");
      });
      await post('telPhone', '10010');
      release();
      await onWebView();
      await post('telPhone', '10000');
      await flush();
      expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086', 'tel:10010', 'tel:10000']);
    },
  );

  it('on the fallback bridge keeps to the secret of the page load: another site gets none, an earlier page’s does not do', async () => {
    await start({ os: 'android' });
    systemWebView.messageListener = false;
    await open({ url: 'https://evil.example/', type: 1 });
    // What the page's channel script would post with, read by a script of the page.
    const readSecret = async () => {
      await onWebView((view) =>
        view.runInPage(`
          window.stolen = 'none';
          window.ReactNativeWebView.postMessage = function (text) { window.stolen = JSON.parse(text).secret; };
          window.telPhone.postMessage('1');`),
      );
      return topWebView().evaluateInPage('window.stolen');
    };
    // A page on another site in the main frame gets the channel script but no secret: its message waits.
    expect(await readSecret()).toBe('none');
    // A page of the coach web application has one; the next page load has another.
    await onWebView((view) => view.navigate(`${WEB}/#/lesson/1`));
    const earlier = await readSecret();
    expect(typeof earlier).toBe('string');
    await onWebView((view) => view.navigate(`${WEB}/#/coach-center`));
    await onWebView((view) =>
      view.runInFrame(
        'https://evil.example/frame',
        forgedPost(JSON.stringify({ channel: 'telPhone', message: '10010', secret: earlier })),
      ),
    );
    await flush();
    expect(app.fakes.urlLauncher.asked).toEqual([]);
    expect(out.entries()).toContain(
      "d:channel telPhone dropped: without the page's secret https://coach.test.example",
    );
    expect(out.written().join('\n')).not.toContain(String(earlier));
    // The page itself still gets through.
    await post('telPhone', '10086');
    await flush();
    expect(app.fakes.urlLauncher.asked).toEqual(['tel:10086']);
  });

  it.each(PLATFORMS)(
    'on %s obeys no channel once the container is gone, even in the batch that signed out',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) =>
        view.runInPage(
          "window.appLogoutCallback.postMessage(''); window.reloadWebView.postMessage('Forged+Token');",
        ),
      );
      await flush();
      expect(names()).toEqual(['/login']);
      expect(UserModelRepository.getLoginToken()).toBeUndefined();
      expect(out.entries()).toContain(
        'd:channel message dropped: the container is gone (origin https://coach.test.example)',
      );
      expect(out.entries()).not.toContain('d:====reloadWebView');
    },
  );

  it.each([
    ['another origin', 'https://evil.example/#/coach-center'],
    ['a look-alike host', 'https://coach.test.example.evil.example/'],
  ])(
    'drops messages from a frame on %s, naming channel and origin but never the message',
    async (_case, url) => {
      await start();
      await open();
      for (const channel of ['reloadWebView', 'appLogoutCallback', 'telPhone']) {
        await onWebView((view) =>
          view.runInFrame(url, forgedPost(JSON.stringify({ channel, message: 'Evil+Secret' }))),
        );
      }
      expect(names()).toEqual(['/home']);
      expect(UserModelRepository.getLoginToken()).toBe(TOKEN);
      expect(app.fakes.urlLauncher.asked).toEqual([]);
      const drops = out.entries().filter((line) => line.includes('dropped'));
      expect(drops).toHaveLength(3);
      expect(drops[0]).toMatch(/^d:channel reloadWebView dropped: untrusted origin/);
      expect(out.written().join('\n')).not.toContain('Evil+Secret');
    },
  );

  it.each([
    ['not json'],
    [JSON.stringify({ channel: 'other', message: 'x' })],
    [JSON.stringify({ channel: 'telPhone', message: 5 })],
  ])('ignores a malformed message %s', async (data) => {
    await start();
    await open();
    await onWebView((view) =>
      view.runInPage(`window.ReactNativeWebView.postMessage(${JSON.stringify(data)});`),
    );
    expect(names()).toEqual(['/home']);
    expect(app.fakes.urlLauncher.asked).toEqual([]);
  });
});
