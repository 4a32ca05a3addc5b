import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { earlierBuildWritesPageFile } from '../../../test/earlier_build';
import { dialog, resetDialog } from '../../../test/native/dialog_manager';
import { cacheFolder, holdAnswers, phoneNetwork, resetPhoneNetwork } from '../../../test/native/file_system';
import { album, albumPermission } from '../../../test/native/media_library';
import { closeShareSheet, resetShareSheet, shareSheet } from '../../../test/native/sharing';
import { PLATFORMS, playAndroid, playPlatform } from '../../../test/platforms';
import { AppState } from 'react-native';

import { encodedSegment, fileHandOver } from '.';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const pageFiles = join(cacheFolder, 'page-files');

beforeEach(() => {
  rmSync(pageFiles, { recursive: true, force: true });
  resetShareSheet();
  resetDialog();
  resetPhoneNetwork();
});

/** The file's path below the page files' folder: its own folder, then its name. */
const placeOf = (path: string) => {
  const [folder, name, ...rest] = path.slice(pageFiles.length + 1).split('/');
  return rest.length === 0 && folder ? name : undefined;
};

describe.each(PLATFORMS)('a page file handed to the share sheet on %s', (os) => {
  beforeEach(() => playPlatform(os));

  it('is written whole to a folder of its own in the cache under its name, then offered with its type', async () => {
    const shared = fileHandOver.shareFile(
      '课表 第1周.csv',
      'text/csv',
      Buffer.from('a,b\n').toString('base64'),
    );
    await settle();
    expect(shareSheet.files.map((file) => ({ ...file, path: placeOf(file.path) }))).toEqual([
      {
        path: '课表 第1周.csv',
        bytes: Buffer.from('a,b\n'),
        mimeType: 'text/csv',
        dialogTitle: '课表 第1周.csv',
      },
    ]);
    closeShareSheet();
    await expect(shared).resolves.toBeUndefined();
  });

  it('writes a second file of the same name beside the first, each with its own bytes', async () => {
    for (const text of ['a', 'b']) {
      const shared = fileHandOver.shareFile('a.txt', 'text/plain', Buffer.from(text).toString('base64'));
      await settle();
      closeShareSheet();
      await shared;
    }
    // A sheet may still be reading its file: the next one wrote elsewhere.
    expect(shareSheet.files.map((file) => [placeOf(file.path), file.bytes.toString()])).toEqual([
      ['a.txt', 'a'],
      ['a.txt', 'b'],
    ]);
    expect(new Set(shareSheet.files.map((file) => file.path)).size).toBe(2);
  });

  it('clears what an earlier build left in the page files before it writes', async () => {
    for (const name of ["it's (1).csv", '~a!b*.csv', '课表.csv'])
      earlierBuildWritesPageFile(cacheFolder, name, 'earlier');
    const shared = fileHandOver.shareFile('课表.csv', 'text/csv', Buffer.from('now').toString('base64'));
    await settle();
    closeShareSheet();
    await shared;
    expect(shareSheet.files.map((file) => [placeOf(file.path), file.bytes.toString()])).toEqual([
      ['课表.csv', 'now'],
    ]);
    expect(readdirSync(pageFiles).filter((entry) => entry.endsWith('.csv'))).toEqual([]);
  });

  it.each(['', '.', '..', '../a.txt', 'a\\b.txt'])('refuses %j as a name, writing nothing', async (name) => {
    await expect(fileHandOver.shareFile(name, 'text/plain', 'YQ==')).rejects.toThrow('not a file name');
    expect(existsSync(join(cacheFolder, 'a.txt'))).toBe(false);
  });
});

describe('on Android', () => {
  beforeEach(() => playPlatform('android'));

  it('keeps the last three shared files, which the app they went to may still read, and clears older ones', async () => {
    for (const text of ['a', 'b', 'c', 'd', 'e']) {
      const shared = fileHandOver.shareFile(
        `${text}.txt`,
        'text/plain',
        Buffer.from(text).toString('base64'),
      );
      await settle();
      closeShareSheet();
      await shared;
    }
    expect(shareSheet.files.map((file) => existsSync(file.path))).toEqual([false, false, true, true, true]);
    expect(readdirSync(pageFiles)).toHaveLength(3);
  });

  it('refuses a second file while the share sheet is open', async () => {
    void fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await settle();
    await expect(fileHandOver.shareFile('b.txt', 'text/plain', 'Yg==')).rejects.toThrow('Another share');
  });

  it('fails for bytes that are no base64, as the file system decodes them', async () => {
    await expect(fileHandOver.shareFile('a.txt', 'text/plain', '%%%')).rejects.toThrow('bad base-64');
  });

  it("shares text and a link in one message, as Android's share intent carries the message alone", async () => {
    // Android answers as the chooser opens, as a share.
    await expect(fileHandOver.shareText('本周课表', 'https://coach.example/#/k')).resolves.toBe(true);
    await fileHandOver.shareText(undefined, 'https://coach.example/#/x');
    expect(shareSheet.texts).toEqual(['本周课表\nhttps://coach.example/#/k', 'https://coach.example/#/x']);
  });
});

describe('a file the web view wrote, on iOS', () => {
  beforeEach(() => playPlatform('ios'));

  it('is moved from the caches to a folder of its own under its name, then offered', async () => {
    const folder = join(cacheFolder, 'page-downloads', 'a');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'download'), 'PK');
    const shared = fileHandOver.shareWritten(`file://${folder}/download`, '周报.xlsx', undefined);
    await settle();
    expect(shareSheet.files.map(({ path, bytes }) => [placeOf(path), bytes.toString()])).toEqual([
      ['周报.xlsx', 'PK'],
    ]);
    // The download's emptied folder goes too.
    expect(existsSync(folder)).toBe(false);
    closeShareSheet();
    await expect(shared).resolves.toBeUndefined();
  });

  it('is deleted with its folder once the share sheet closes, when no app reads it any more', async () => {
    const shared = fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await settle();
    expect(readdirSync(pageFiles)).toHaveLength(1);
    closeShareSheet();
    await shared;
    expect(readdirSync(pageFiles)).toEqual([]);
  });

  it("is deleted with its folder where it is not shared, and nothing outside the web view's downloads", () => {
    const folder = join(cacheFolder, 'page-downloads', 'b');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'download'), 'PK');
    const other = join(cacheFolder, 'other', 'c');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'download'), 'x');
    fileHandOver.discardWritten(`file://${folder}/download`);
    fileHandOver.discardWritten(`file://${other}/download`);
    expect([existsSync(folder), existsSync(join(other, 'download'))]).toEqual([false, true]);
  });

  it("is refused from outside the app's folders", async () => {
    await expect(fileHandOver.shareWritten('file:///etc/hosts', 'hosts', undefined)).rejects.toThrow(
      'Missing permission',
    );
    expect(shareSheet.files).toEqual([]);
  });
});

describe('a picture on another host, on Android', () => {
  beforeEach(() => playAndroid(34));
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452ffff', 'hex');

  it('is downloaded with no header of the app, then saved to the album under its name', async () => {
    phoneNetwork.answers.set('https://cdn.example/getImage.action?id=3', { body: PNG, type: 'image/png' });
    const got = await fileHandOver.downloadPicture('https://cdn.example/getImage.action?id=3');
    // URLUtil keeps an extension it does not know: the name says nothing of the type, the first bytes do.
    expect(got).toEqual({
      uri: expect.stringMatching(/^file:\/.*\/page-files\/[^/]+\/getImage\.action$/) as unknown,
      head: PNG.subarray(0, 16).toString('base64'),
      type: undefined,
    });
    expect(phoneNetwork.requests).toEqual([{ url: 'https://cdn.example/getImage.action?id=3', headers: {} }]);
    await expect(fileHandOver.savePictureFile(got.uri, "it's getImage.png")).resolves.toBe(true);
    expect(album.saved.map(({ name, bytes }) => [name, bytes])).toEqual([["it's getImage.png", PNG]]);
    // The album holds its own copy: neither the download nor its folder is left.
    expect(readdirSync(pageFiles)).toEqual([]);
  });

  // [Android's API level, the URL's path, Content-Type, Content-Disposition, the name, its type]
  it.each([
    [34, '/a/poster', 'image/png', undefined, 'poster.png', 'image/png'],
    [34, '/a/poster', 'image/png; charset=binary', undefined, 'poster.bin', undefined],
    [34, '/a/photo.final.jpg', 'image/png', undefined, 'photo.png', 'image/png'],
    [34, '/a/photo.jpg', 'image/jpeg', undefined, 'photo.jpg', 'image/jpeg'],
    [34, '/a/%E6%B5%B7%E6%8A%A5.png', 'image/png', undefined, '海报.png', undefined],
    [34, '/a/my%20pic.png', 'image/png', undefined, 'my pic.png', undefined],
    [34, '/a/x', 'image/webp', 'attachment; filename="it\'s!.webp"', "it's!.webp", undefined],
    [34, '/a/', 'image/gif', undefined, 'downloadfile.gif', 'image/gif'],
    [35, '/a/photo.jpg', 'image/png', undefined, 'photo.jpg.png', 'image/png'],
    [35, '/a/getImage.action', 'image/png', undefined, 'getImage.action', undefined],
    [35, '/a/x', 'image/png', "attachment; filename*=UTF-8''%E6%B5%B7%E6%8A%A5.png", '海报.png', undefined],
  ] as const)(
    'on API %s, %s as %s (%s) is named %s, of type %s',
    async (sdk, path, type, disposition, name, named) => {
      playAndroid(sdk);
      const url = `https://cdn.example${path}`;
      phoneNetwork.answers.set(url, { body: PNG, type, disposition });
      const got = await fileHandOver.downloadPicture(url);
      expect([decodeURIComponent(got.uri.split('/').pop() ?? ''), got.type]).toEqual([name, named]);
      expect(readFileSync(new URL(got.uri)).equals(PNG)).toBe(true);
    },
  );
  // Browsers leave these unescaped after the host (a CDN's processing pipe in the query above all), which
  // java.net.URI refuses; the server reads the escaped form as the same address.
  it.each([
    ['/p.jpg?imageView2/1/w/200|imageslim', '/p.jpg?imageView2/1/w/200%7Cimageslim'],
    ['/p.jpg?imageMogr2/crop/{w}x{h}^`a`', '/p.jpg?imageMogr2/crop/%7Bw%7Dx%7Bh%7D%5E%60a%60'],
    ['/[1]/p.png?a[]=1&q=100%&e=%E6%B5%B7', '/%5B1%5D/p.png?a%5B%5D=1&q=100%25&e=%E6%B5%B7'],
    ['/p.png#x#y|', '/p.png#x%23y%7C'],
    ['/p.png?ok=a,b;c:@!$~*()', '/p.png?ok=a,b;c:@!$~*()'],
  ])('whose address is %s is asked for as %s', async (path, asked) => {
    phoneNetwork.answers.set(`https://cdn.example${asked}`, { body: PNG, type: 'image/png' });
    const got = await fileHandOver.downloadPicture(`https://cdn.example${path}`);
    expect(readFileSync(new URL(got.uri)).equals(PNG)).toBe(true);
    expect(phoneNetwork.requests.map((request) => request.url)).toEqual([`https://cdn.example${asked}`]);
  });

  it('is not kept when the page files are cleared while it downloads, and everything written goes', async () => {
    phoneNetwork.answers.set('https://cdn.example/a.png', { body: PNG, type: 'image/png' });
    const shared = fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await settle();
    closeShareSheet();
    await shared;
    const release = holdAnswers();
    const downloading = fileHandOver.downloadPicture('https://cdn.example/a.png');
    await settle();
    await fileHandOver.clearPageFiles();
    expect(existsSync(pageFiles)).toBe(false);
    // The next coach's file is written meanwhile, making the page files' folder again.
    const next = fileHandOver.shareFile('b.txt', 'text/plain', 'Yg==');
    await settle();
    closeShareSheet();
    await next;
    release();
    await expect(downloading).rejects.toThrow();
    expect(
      shareSheet.files.filter((file) => existsSync(file.path)).map((file) => placeOf(file.path)),
    ).toEqual(['b.txt']);
    // Clearing where nothing is left is no failure.
    await fileHandOver.clearPageFiles();
    await expect(fileHandOver.clearPageFiles()).resolves.toBeUndefined();
  });

  it('fails when its host answers an error, and is not asked for what is no http or https', async () => {
    phoneNetwork.answers.set('https://cdn.example/gone.png', {
      status: 404,
      body: Buffer.from('x'),
      type: 'text/html',
    });
    await expect(fileHandOver.downloadPicture('https://cdn.example/gone.png')).rejects.toThrow('status: 404');
    await expect(fileHandOver.downloadPicture('blob:https://c.example/1')).rejects.toThrow('only http');
    await expect(fileHandOver.downloadPicture('ic_launcher')).rejects.toThrow('only http');
    expect(phoneNetwork.requests.map((request) => request.url)).toEqual(['https://cdn.example/gone.png']);
  });
});

describe("a picture's name in its file URL", () => {
  it.each([
    ["it's (1)*~!.png", 'it%27s%20%281%29%2A%7E%21.png'],
    ['海报.png', '%E6%B5%B7%E6%8A%A5.png'],
    ['a_b-c.d.png', 'a_b-c.d.png'],
  ])('%s is the segment %s, which Android can read a type from', (name, segment) => {
    expect(encodedSegment(name)).toBe(segment);
    expect(segment).toMatch(/^[\w.\-%]+$/);
    expect(decodeURIComponent(segment)).toBe(name);
  });
});

describe('a picture saved to the album on Android', () => {
  beforeEach(() => playPlatform('android'));

  it.each([
    // [API level, the coach's answer to the storage prompt, saved]
    [34, 'deny', true],
    [32, 'grant', true],
    [29, 'grant', true],
    [28, 'deny', false],
  ] as const)('on API %s, the storage prompt answered %s: saved %s', async (sdk, storage, saved) => {
    playAndroid(sdk);
    albumPermission.answer = storage === 'grant' ? 'allow' : 'deny';
    await expect(fileHandOver.savePicture('海报.png', 'iVBORw0KGgo=')).resolves.toBe(saved);
    expect(album.saved.map((picture) => [picture.name, picture.bytes.toString('base64')])).toEqual(
      saved ? [['海报.png', 'iVBORw0KGgo=']] : [],
    );
    // Saved or refused, the copy written for the album is gone.
    expect(readdirSync(pageFiles)).toEqual([]);
  });

  it.each(["it's.png", 'a.jpg!thumb.jpg', '~海报 (2).png'])('saves %s under its own name', async (name) => {
    await expect(fileHandOver.savePicture(name, 'iVBORw0KGgo=')).resolves.toBe(true);
    expect(album.saved.map((picture) => picture.name)).toEqual([name]);
  });

  it('fails for a picture whose name gives no type', async () => {
    await expect(fileHandOver.savePicture('海报', 'iVBORw0KGgo=')).rejects.toThrow('cannot be inserted');
    expect(album.saved).toEqual([]);
  });
});

describe("a picture's menu on Android", () => {
  beforeEach(() => playPlatform('android'));

  it.each([
    ['taps 保存图片', 'buttonClicked', -1, true],
    ['taps 取消', 'buttonClicked', -2, false],
    ['dismisses it', 'dismissed', undefined, false],
  ] as const)(
    'answers whether the coach chose to save when the coach %s',
    async (_, action, button, chosen) => {
      const offered = fileHandOver.offerPicture();
      // Alert gives the last button the positive place, and always a title and a message.
      expect(dialog.shown).toEqual([
        {
          title: '图片',
          message: '保存到手机相册',
          buttonPositive: '保存图片',
          buttonNegative: '取消',
          cancelable: true,
        },
      ]);
      dialog.answer?.(action, button);
      await expect(offered).resolves.toBe(chosen);
    },
  );

  it('answers not chosen when a newer dialog replaces it', async () => {
    const first = fileHandOver.offerPicture();
    const second = fileHandOver.offerPicture();
    await expect(first).resolves.toBe(false);
    dialog.answer?.('buttonClicked', -1);
    await expect(second).resolves.toBe(true);
  });

  it('answers not chosen, showing nothing, once the app has left the foreground (its activity may be gone)', async () => {
    dialog.detached = true;
    // React Native's jest set-up mocks AppState whole; a phone's holds the state the native side reported.
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      await expect(fileHandOver.offerPicture()).resolves.toBe(false);
      expect(dialog.shown).toEqual([]);
    } finally {
      if (before) Object.defineProperty(AppState, 'currentState', before);
    }
  });
});
