import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { screen } from '@testing-library/react-native';

import { cameraPermission } from '../test/native/camera';
import { cacheFolder } from '../test/native/file_system';
import { albumPermission } from '../test/native/media_library';
import { playAndroid, PLATFORMS } from '../test/platforms';
import { toastHistory } from '../test/toast_history';
import {
  androidSystem,
  pageElement,
  filePicker,
  finishFilePicker,
  holdDownloads,
  forgedPost,
  onWebView,
  systemWebView,
  topWebView,
  webNetwork,
} from '../test/webview';
import { WEB, START, out, app, start, flush, open, names, setUpContainerTests } from '../test/webview_page';
import type { OperatingSystem } from './platform/device/types';
import { runtimePermissions } from './platform/permissions';
import { ASK_AGAIN_AFTER_MS, PermissionReasonLine, setPermissionClock } from './utils/permission_request';

setUpContainerTests();

describe('file inputs', () => {
  const phones = {
    'never asked': {},
    granted: { granted: true, asked: true },
    'refused for good': { asked: true, final: true },
    // A backup restore, a new phone, a one-time grant run out: expo's "asked" file stays.
    'forgotten by the system': { asked: true },
  };
  it.each([
    // [platform, page, the camera on the phone, prompts, granted after]
    ['android', 'the coach web application', 'never asked', 1, true],
    ['android', 'the coach web application', 'forgotten by the system', 1, true],
    ['android', 'the coach web application', 'refused for good', 0, false],
    ['android', 'the coach web application', 'granted', 0, true],
    ['android', 'another site', 'never asked', 0, false],
    ['ios', 'the coach web application', 'never asked', 0, false],
  ] as const)(
    'on %s, a photo input of %s with the camera %s asks %s times before the chooser',
    async (os, page, phone, prompts, granted) => {
      await start({ os });
      await open(page === 'another site' ? { url: 'https://evil.example/upload', type: 1 } : undefined);
      Object.assign(cameraPermission, phones[phone]);
      await onWebView((view) => view.tapFileInput({ type: 'file', accept: 'image/*' }));
      for (let turn = 0; turn < 6; turn += 1) await flush();
      expect([cameraPermission.prompts, cameraPermission.granted]).toEqual([prompts, granted]);
      // A notice is no channel: nothing else happens.
      expect(names()).toEqual(['/home']);
      expect(app.fakes.urlLauncher.asked).toEqual([]);
    },
  );
  it('asks with its reason, and after a refusal not again on its own for 48 hours', async () => {
    let now = Date.UTC(2027, 0, 3, 9);
    await start({ os: 'android' });
    setPermissionClock(() => now);
    await open();
    const reasons: (string | undefined)[] = [];
    cameraPermission.onPrompt = () => reasons.push(PermissionReasonLine.current);
    cameraPermission.answer = 'deny';
    const tapInput = async () => {
      await onWebView((view) => view.tapFileInput({ type: 'file', accept: 'image/*' }));
      for (let turn = 0; turn < 6; turn += 1) await flush();
    };
    await tapInput();
    now += ASK_AGAIN_AFTER_MS - 1;
    await tapInput();
    expect([cameraPermission.prompts, reasons]).toEqual([1, ['用于在页面中拍照上传图片']]);
    expect(out.entries()).toContain('d:camera permission not asked: refused within 48 hours');
    now += 1;
    cameraPermission.answer = 'allow';
    await tapInput();
    expect([cameraPermission.prompts, cameraPermission.granted]).toEqual([2, true]);
  });
});

describe('files the page offers', () => {
  const CSV = Buffer.from('姓名,课时\n王,3\n');
  const settle = async () => {
    for (let turn = 0; turn < 6; turn += 1) await flush();
  };

  it.each(PLATFORMS)(
    'on %s an export link in no document, a data: download and a blob window reach the share sheet',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) => {
        view.runInPage(
          `var exported = new HTMLAnchorElement(); exported.isConnected = false; exported.hasAttribute = function () { return true; };
           exported.getAttribute = function () { return '学员.csv'; };
           exported.href = URL.createObjectURL(new Blob([${JSON.stringify(CSV.toString())}], { type: 'text/csv' }));
           exported.click();`,
        );
        view.clickLink(`data:application/pdf;base64,${Buffer.from('%PDF').toString('base64')}`, {
          download: '',
        });
        view.runInPage(`window.open(URL.createObjectURL(new Blob(['x'], { type: 'text/plain' })))`);
      });
      await settle();
      expect(
        app.fakes.files.files.map(({ name, type, base64 }) => [name, type, Buffer.from(base64, 'base64')]),
      ).toEqual([
        ['学员.csv', 'text/csv', CSV],
        ['下载文件.pdf', 'application/pdf', Buffer.from('%PDF')],
        ['下载文件.txt', 'text/plain', Buffer.from('x')],
      ]);
      // Nothing reached the system's download manager, which would have dropped them.
      expect(androidSystem.downloads).toEqual([]);
    },
  );

  /** The coach web application answers a link with an attachment, which the coach opens. */
  async function openAttachment(os: OperatingSystem, disposition: string, sdk?: number) {
    await start({ os });
    if (sdk) androidSystem.sdk = sdk;
    await open();
    webNetwork.files.set(`${WEB}/export/lessons`, { body: CSV, type: 'text/csv', disposition });
    await onWebView((view) => view.navigate(`${WEB}/export/lessons`));
    await settle();
  }

  it('on android leaves an attachment of the page to the download manager, with messages in Chinese', async () => {
    await openAttachment('android', 'attachment; filename="lessons.csv"');
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/lessons`, title: 'lessons.csv' }]);
    expect(androidSystem.toasts).toEqual(['正在下载文件']);
    expect(app.fakes.files.files).toEqual([]);
  });

  it("on android names the download manager's file by the answer's filename* first", async () => {
    await openAttachment(
      'android',
      'attachment; filename="lessons.csv"; filename*=UTF-8\'\'%E8%AF%BE%E8%A1%A8%E2%80%AE.csv',
    );
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/lessons`, title: '课表.csv' }]);
  });

  // URLUtil.guessFileName reads `filename` only as the header's last parameter before Android 15, and adds
  // the type's extension to a name without one.
  it.each([
    [34, 'attachment; filename="lessons.csv"; size=10', 'text/csv', '7.csv'],
    [35, 'attachment; filename="lessons.csv"; size=10', 'text/csv', 'lessons.csv'],
    [34, 'inline; filename="lessons.csv"', 'application/zip', '7.zip'],
    [34, 'attachment; filename="50%.csv"', 'text/csv', '50_.csv'],
    [34, 'attachment', 'application/vnd.ms-excel', '7.bin'],
  ])('on android %s names the download of %s (%s) %s', async (sdk, disposition, type, title) => {
    await start({ os: 'android' });
    androidSystem.sdk = sdk;
    await open();
    webNetwork.files.set(`${WEB}/export/7`, { body: CSV, type, disposition });
    await onWebView((view) => view.navigate(`${WEB}/export/7`));
    await settle();
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/7`, title }]);
  });

  it('on android 9 and before leaves an attachment to the download manager too, the storage permission declared up to 28', async () => {
    await openAttachment('android', 'attachment; filename="lessons.csv"', 28);
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/lessons`, title: 'lessons.csv' }]);
    expect(androidSystem.toasts).toEqual(['正在下载文件']);
  });

  it('on ios saves an attachment as WebKit received it, fetched once, and hands it to the share sheet', async () => {
    await openAttachment(
      'ios',
      'attachment; filename="lessons.csv"; filename*=UTF-8\'\'%E8%AF%BE%E8%A1%A8.csv',
    );
    expect(app.fakes.files.files.map(({ name, base64 }) => [name, Buffer.from(base64, 'base64')])).toEqual([
      ['课表.csv', CSV],
    ]);
    // A form's POST or a single-use link would not answer a second request: none is made.
    expect(topWebView().requests.filter(({ url }) => url.endsWith('/export/lessons'))).toHaveLength(1);
    expect(topWebView().pageFetches).toEqual([]);
    // The page stays where it was.
    expect(topWebView().url).toBe(START);
  });

  it.each([
    ['a download link of the page', `${WEB}/export/report.xlsx`],
    ['a download link of a page on another host', 'https://oss.example/r.xlsx'],
  ])("on ios saves %s as WebKit's own download, the page reading nothing", async (_case, url) => {
    await start({ os: 'ios' });
    await open();
    webNetwork.files.set(url, { body: CSV, type: 'application/octet-stream' });
    await onWebView((view) => view.clickLink(url, { download: '' }));
    await settle();
    // The library reported a load start for it; no page follows, and the bar does not hang.
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(topWebView().pageFetches).toEqual([]);
    expect(app.fakes.files.files.map(({ name }) => name)).toEqual(
      ['report.xlsx', 'r.xlsx'].filter((name) => url.endsWith(name)),
    );
  });

  describe('on ios, whose file it is', () => {
    beforeEach(() => rmSync(join(cacheFolder, 'page-downloads'), { recursive: true, force: true }));
    const onDisk = () => {
      const folder = join(cacheFolder, 'page-downloads');
      return existsSync(folder) ? readdirSync(folder) : [];
    };
    it.each([
      ['an export redirected to a signed link on object storage', 'navigate', `${WEB}/export/r`],
      ['a download link that redirects so', 'download', `${WEB}/export/r`],
      [
        "an export on object storage the page's link points at",
        'navigate',
        'https://oss.example/r.xlsx?Signature=1',
      ],
    ] as const)("takes %s as the page's own", async (_case, how, url) => {
      await start({ os: 'ios' });
      await open();
      if (url.startsWith(WEB)) webNetwork.redirects.set(url, 'https://oss.example/r.xlsx?Signature=1');
      webNetwork.files.set('https://oss.example/r.xlsx?Signature=1', {
        body: CSV,
        type: 'application/octet-stream',
        disposition: 'attachment; filename="r.xlsx"',
      });
      await onWebView((view) =>
        how === 'download' ? view.clickLink(url, { download: '' }) : view.navigate(url),
      );
      await settle();
      expect(app.fakes.files.files.map(({ name }) => name)).toEqual(['r.xlsx']);
      expect(toastHistory()).toEqual([]);
    });

    it.each([
      ['takes a file of the app', `${WEB}/export/lessons`, ['lessons.csv'], []],
      ['refuses a file of another host', 'https://oss.example/lessons', [], ['文件下载失败']],
    ])(
      "%s that is a new page container's first load, with no page shown",
      async (_case, url, names, toasts) => {
        await start({ os: 'ios' });
        webNetwork.files.set(url, {
          body: CSV,
          type: 'text/csv',
          disposition: 'attachment; filename="lessons.csv"',
        });
        await open({ url, type: 1 });
        await settle();
        expect(app.fakes.files.files.map(({ name }) => name)).toEqual(names);
        expect(toastHistory()).toEqual(toasts);
        // Nothing is left on disk either way.
        expect(onDisk()).toEqual([]);
      },
    );

    it.each([
      ['of a frame inside the page', 'navigateSubframe'],
      ["another site's frame sent to the top", 'navigateTopFromFrame'],
    ] as const)('refuses an attachment %s, naming its origin, and answers the tap', async (_case, how) => {
      await start({ os: 'ios' });
      await open();
      webNetwork.files.set('https://ads.example/a.pdf', {
        body: CSV,
        type: 'application/pdf',
        disposition: 'attachment',
      });
      await onWebView((view) => view[how]('https://ads.example/a.pdf'));
      await settle();
      expect(app.fakes.files.files).toEqual([]);
      expect(topWebView().pageFetches).toEqual([]);
      expect(toastHistory()).toEqual(['文件下载失败']);
      expect(out.entries()).toContain("d:page file dropped: a frame's download from https://ads.example");
      expect(topWebView().url).toBe(START);
    });

    it("drops a closed page's download in flight, with its file, when the next container gets its view", async () => {
      await start({ os: 'ios' });
      await open();
      webNetwork.files.set(`${WEB}/export/r.xlsx`, {
        body: CSV,
        type: 'application/octet-stream',
        disposition: 'attachment; filename="r.xlsx"',
      });
      const release = holdDownloads();
      await onWebView((view) => view.navigate(`${WEB}/export/r.xlsx`));
      await settle();
      expect(onDisk()).toHaveLength(1);
      // A new container: React gives its web view the closed one's component view again.
      await open();
      release();
      await settle();
      expect(app.fakes.files.files).toEqual([]);
      expect(toastHistory()).toEqual([]);
      expect(onDisk()).toEqual([]);
    });

    it.each([
      ['a download link', 'download'],
      ['an attachment', 'navigate'],
    ] as const)('fails %s answered with 403, saving nothing', async (_case, how) => {
      await start({ os: 'ios' });
      await open();
      webNetwork.files.set(`${WEB}/export/r.xlsx`, {
        body: Buffer.from('{"code":403}'),
        type: 'application/json',
        disposition: 'attachment',
        status: 403,
      });
      await onWebView((view) =>
        how === 'download'
          ? view.clickLink(`${WEB}/export/r.xlsx`, { download: '' })
          : view.navigate(`${WEB}/export/r.xlsx`),
      );
      await settle();
      expect(app.fakes.files.files).toEqual([]);
      expect(toastHistory()).toEqual(['文件下载失败']);
      expect(onDisk()).toEqual([]);
    });
  });

  it('on android leaves a download link of the page to the download manager, whatever its size', async () => {
    await start({ os: 'android' });
    await open();
    webNetwork.files.set(`${WEB}/export/big.zip`, { body: Buffer.alloc(8), type: 'application/zip' });
    await onWebView((view) => view.clickLink(`${WEB}/export/big.zip`, { download: '' }));
    await settle();
    expect(androidSystem.downloads).toEqual([{ url: `${WEB}/export/big.zip`, title: 'big.zip' }]);
    expect(topWebView().pageFetches).toEqual([]);
  });

  it.each(['disabled', 'no public folder'] as const)(
    'on android tells the coach when the download manager is %s',
    async (state) => {
      await start({ os: 'android' });
      await open();
      androidSystem.downloadManager = state;
      webNetwork.files.set(`${WEB}/export/big.zip`, { body: Buffer.alloc(8), type: 'application/zip' });
      await onWebView((view) => view.clickLink(`${WEB}/export/big.zip`, { download: '' }));
      await settle();
      expect(androidSystem.downloads).toEqual([]);
      expect(toastHistory()).toEqual(['文件下载失败']);
      expect(out.entries()).toContain(`d:page file: the download from ${WEB} failed`);
    },
  );

  it('on android gives the download manager no file while the main frame shows another site', async () => {
    await start({ os: 'android' });
    await open({ url: 'https://evil.example/page', type: 1 });
    webNetwork.files.set(`${WEB}/export/lessons`, { body: CSV, type: 'text/csv', disposition: 'attachment' });
    await onWebView((view) => view.navigateSubframe(`${WEB}/export/lessons`));
    await settle();
    // The coach web application's cookies stay where they are.
    expect(androidSystem.downloads).toEqual([]);
    expect(toastHistory()).toEqual(['文件下载失败']);
    expect(out.entries()).toContain('d:page file dropped: untrusted origin https://evil.example');
  });

  it.each([
    [
      'a data: file a frame downloads',
      `data:text/csv;base64,${CSV.toString('base64')}`,
      ['下载文件.csv'],
      [],
    ],
    ['a blob: file of another document', 'blob:https://ads.example/1', [], ['文件下载失败']],
  ])(
    'on android has the page read %s, which the download manager cannot take',
    async (_case, url, names, toasts) => {
      await start({ os: 'android' });
      await open();
      webNetwork.files.set(url, { body: CSV, type: 'text/csv', disposition: 'attachment' });
      await onWebView((view) => view.navigateSubframe(url));
      await settle();
      expect(app.fakes.files.files.map(({ name }) => name)).toEqual(names);
      expect(toastHistory()).toEqual(toasts);
      expect(androidSystem.downloads).toEqual([]);
    },
  );

  it.each(PLATFORMS)('on %s takes no file from another site', async (os) => {
    await start({ os });
    await open({ url: 'https://evil.example/page', type: 1 });
    await onWebView((view) => view.clickLink('data:text/plain;base64,eA==', { download: 'x.txt' }));
    await settle();
    expect(app.fakes.files.files).toEqual([]);
    expect(out.entries()).toContain('d:page file dropped: untrusted origin https://evil.example');
  });

  describe('a long press on a picture', () => {
    const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
    async function longPress(
      os: OperatingSystem,
      url = START,
      type = 'image/png',
      coach = { refuses: false, saves: true },
    ) {
      await start({ os });
      app.fakes.files.albumRefused = coach.refuses;
      app.fakes.files.choosesSave = coach.saves;
      await open({ url, type: 1 });
      webNetwork.files.set(`${WEB}/posters/week.png`, { body: PNG, type });
      await onWebView((view) => view.longPressPicture(`${WEB}/posters/week.png`));
      await settle();
      return app.fakes.files.pictureMenus;
    }
    const saved = () =>
      app.fakes.files.pictures.map(({ name, base64 }) => [name, Buffer.from(base64, 'base64')]);

    it.each([
      ['saves it', { refuses: false, saves: true }, [['week.png', PNG]], ['图片已保存到相册']],
      ['refuses the album', { refuses: true, saves: true }, [], ['没有相册权限,无法保存图片']],
      ['leaves the menu', { refuses: false, saves: false }, [], []],
    ] as const)('on android offers 保存图片; the coach %s', async (_, coach, pictures, toasts) => {
      expect(await longPress('android', START, 'image/png', coach)).toBe(1);
      expect(saved()).toEqual(pictures);
      expect(toastHistory()).toEqual(toasts);
    });

    it('on android 12 asks for storage with its reason when the coach saves, even soon after a refusal', async () => {
      playAndroid(32);
      await start({ os: 'android', phone: { permissions: runtimePermissions } });
      await open({ url: START, type: 1 });
      webNetwork.files.set(`${WEB}/posters/week.png`, { body: PNG, type: 'image/png' });
      const reasons: (string | undefined)[] = [];
      albumPermission.onPrompt = () => reasons.push(PermissionReasonLine.current);
      albumPermission.answer = 'deny';
      for (const answer of ['deny', 'allow'] as const) {
        albumPermission.answer = answer;
        await onWebView((view) => view.longPressPicture(`${WEB}/posters/week.png`));
        await settle();
      }
      expect([albumPermission.prompts, reasons]).toEqual([2, ['用于保存图片到相册', '用于保存图片到相册']]);
      expect(toastHistory()).toEqual(['没有相册权限,无法保存图片', '图片已保存到相册']);
      expect(saved()).toEqual([['week.png', PNG]]);
    });

    it('on android saves nothing that is no picture, and tells the coach', async () => {
      await start({ os: 'android' });
      await open({ url: START, type: 1 });
      webNetwork.files.set(`${WEB}/posters/week.png`, { body: Buffer.from('<html>'), type: 'text/html' });
      await onWebView((view) => view.longPressPicture(`${WEB}/posters/week.png`));
      await settle();
      expect(app.fakes.files.pictures).toEqual([]);
      expect(toastHistory()).toContain('图片保存失败');
    });

    it('on android tells the coach when the page could not read the picture', async () => {
      await start({ os: 'android' });
      await open({ url: START, type: 1 });
      // The page's own fetch of the picture fails (its host refuses the page's origin, say).
      await onWebView((view) => view.longPressPicture(`${WEB}/posters/gone.png`));
      await settle();
      expect(app.fakes.files.pictures).toEqual([]);
      expect(toastHistory()).toEqual(['图片保存失败']);
    });

    it('on android downloads a picture of another host on the phone, with nothing of the page, named by its type', async () => {
      await start({ os: 'android' });
      await open();
      const url = 'https://cdn.example/img/getImage.action?id=3';
      app.fakes.files.hosts.set(url, { body: PNG, type: 'image/png' });
      await onWebView((view) => view.longPressPicture(url));
      await settle();
      expect(topWebView().pageFetches).toEqual([]);
      expect(app.fakes.files.downloads).toEqual([url]);
      expect(saved()).toEqual([['getImage.png', PNG]]);
      expect(toastHistory()).toEqual(['图片已保存到相册']);
    });

    it('on android offers no menu for an icon inside a control, and one for a picture in a shadow root', async () => {
      await start({ os: 'android' });
      await open();
      webNetwork.files.set(`${WEB}/posters/week.png`, { body: PNG, type: 'image/png' });
      await onWebView((view) => {
        view.longPressPicture(`${WEB}/posters/week.png`, [pageElement('button', { type: 'button' })]);
        view.longPressPicture(`${WEB}/posters/week.png`, [pageElement('div', { 'data-shadow-host': '' })]);
      });
      await settle();
      expect(app.fakes.files.pictureMenus).toBe(1);
      expect(saved()).toEqual([['week.png', PNG]]);
    });

    it("on ios leaves the picture to WKWebView's own menu", async () => {
      expect(await longPress('ios')).toBe(0);
    });

    it('on android offers nothing for a page of another site', async () => {
      expect(await longPress('android', 'https://evil.example/page')).toBe(0);
      expect(out.entries()).toContain('d:picture dropped: untrusted origin https://evil.example');
    });
  });

  it("on android gives the page navigator.share, which hands text and links to the system's sheet", async () => {
    await start({ os: 'android' });
    await open();
    await onWebView((view) =>
      view.runInPage(
        `navigator.share({ title: '课表', url: '${WEB}/#/k' }).then(function () { window.shared = 'yes' }, function (e) { window.shared = e.name })`,
      ),
    );
    await settle();
    expect(app.fakes.files.texts).toEqual([{ text: '课表', url: `${WEB}/#/k` }]);
    expect(topWebView().evaluateInPage('window.shared')).toBe('yes');
  });

  it("on android the page's share rejects as the standard says when no share happened, with no toast", async () => {
    await start({ os: 'android' });
    await open();
    app.fakes.files.failure = new Error('no activity');
    await onWebView((view) =>
      view.runInPage(`navigator.share({ text: 't' }).then(null, function (e) { window.shared = e.name })`),
    );
    await settle();
    expect(topWebView().evaluateInPage('window.shared')).toBe('DataError');
    expect(toastHistory()).toEqual([]);
  });

  it.each([
    ['another site', 'nothing', undefined],
    ["the page, which lost this load's secret", 'failed', 'DataError'],
    ['the page, unreadable', 'failed', 'DataError'],
  ])('on android a share the app drops from %s hears %s', async (from, _heard, settled) => {
    await start({ os: 'android' });
    systemWebView.messageListener = from !== "the page, which lost this load's secret";
    await open();
    // The page's share waits for its answer; what reaches the app is the dropped message, under its id.
    await onWebView((view) =>
      view.runInPage(`
        var bridge = window.ReactNativeWebView, post = bridge.postMessage;
        bridge.postMessage = function (text) { window.shareId = JSON.parse(text).shareId; };
        navigator.share({ text: 't' }).then(function () { window.shared = 'resolved' }, function (e) { window.shared = e.name });
        window.drop = function (envelope) { post.call(bridge, JSON.stringify(envelope)); };`),
    );
    await settle();
    const id = String(topWebView().evaluateInPage('window.shareId'));
    const dropped =
      from === 'another site'
        ? { url: 'https://evil.example/frame', envelope: { share: { text: 'x' }, shareId: id } }
        : from === 'the page, unreadable'
          ? { envelope: { share: { text: 't', file: { data: 'AAAA' } }, shareId: id } }
          : { envelope: { share: { text: 't' }, shareId: id, secret: 'stale' } };
    await onWebView((view) =>
      dropped.url
        ? view.runInFrame(dropped.url, forgedPost(JSON.stringify(dropped.envelope)))
        : view.runInPage(`window.drop(${JSON.stringify(dropped.envelope)})`),
    );
    await settle();
    expect(topWebView().evaluateInPage('window.shared')).toBe(settled);
    expect(app.fakes.files.texts).toEqual([]);
  });

  it("on ios keeps WKWebView's own Web Share", async () => {
    await start({ os: 'ios' });
    await open();
    await onWebView((view) => view.runInPage(`navigator.share({ text: 't', url: location.href })`));
    await settle();
    // Its own sheet: the start address goes without the session it holds.
    expect(topWebView().webShares).toEqual([{ text: 't', url: START.replace(/&token=[^&]*/, '') }]);
    expect(app.fakes.files.texts).toEqual([]);
  });
});

describe('file choosers on android', () => {
  const PHOTO = { type: 'file', accept: 'image/*' };
  it.each([
    // [first input, camera, an app answers, the activity it starts, the input's attributes]
    ['a capture input', 'undetermined', true, undefined, { ...PHOTO, capture: 'environment' }],
    ['a capture input', 'denied', true, undefined, { ...PHOTO, capture: 'environment' }],
    ['a video capture input', 'granted', true, undefined, { type: 'file', accept: 'video/*', capture: '' }],
    ['a photo input', 'denied', false, undefined, PHOTO],
    ['a photo input', 'denied', true, { intent: 'chooser', extras: [] }, PHOTO],
  ] as const)(
    '%s with the camera %s (an app answers: %s) starts %j and leaves the next input free',
    async (_what, camera, resolves, activity, first) => {
      await start();
      await open();
      // The camera as the phone holds it before the first input; the coach refuses any prompt.
      Object.assign(cameraPermission, { granted: camera === 'granted', asked: camera !== 'undetermined' });
      cameraPermission.answer = 'deny';
      filePicker.resolves = resolves;
      await onWebView((view) => view.tapFileInput(first));
      await flush();
      expect(filePicker.activity).toEqual(activity);
      // The coach leaves the picker without a file.
      if (activity) finishFilePicker(null);
      expect(topWebView().fileChooserAnswers).toEqual([null]);
      filePicker.resolves = true;
      await onWebView((view) => view.tapFileInput(PHOTO));
      expect(filePicker.activity).toEqual({
        intent: 'chooser',
        extras: camera === 'granted' ? ['camera'] : [],
      });
      finishFilePicker(['content://media/picked/1']);
      expect(topWebView().fileChooserAnswers).toEqual([null, ['content://media/picked/1']]);
    },
  );

  it('opens the camera at the next tap of a capture input once the coach has allowed it', async () => {
    await start();
    await open();
    const capture = { ...PHOTO, capture: 'user' };
    await onWebView((view) => view.tapFileInput(capture));
    await flush();
    expect(cameraPermission.granted).toBe(true);
    await onWebView((view) => view.tapFileInput(capture));
    expect(filePicker.activity).toEqual({ intent: 'camera', extras: [] });
  });
});
