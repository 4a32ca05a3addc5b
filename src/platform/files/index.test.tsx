import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';

import { fileHandOver } from '.';
import * as standIns from '../../../test/native/file_sharing';
import {
  album,
  dialog,
  closeShareSheet,
  phoneNetwork,
  resetAlbum,
  resetShareSheet,
  shareSheet,
} from '../../../test/native/file_sharing';
import { PLATFORMS, playPlatform } from '../../../test/platforms';

// The names the native modules register under, read from the installed packages so that a rename there
// fails here.
const registered = (packageFile: string, file: string, pattern: RegExp) =>
  pattern.exec(readFileSync(join(dirname(packageFile), file), 'utf8'))?.[1];
const NAMES = {
  ExponentFileSystem: registered(
    require.resolve('expo-file-system/package.json'),
    'android/src/main/java/expo/modules/filesystem/legacy/FileSystemLegacyModule.kt',
    /Name\("([^"]+)"\)/,
  ),
  ExpoSharing: registered(
    require.resolve('expo-sharing/package.json'),
    'android/src/main/java/expo/modules/sharing/SharingModule.kt',
    /Name\("([^"]+)"\)/,
  ),
  ExpoMediaLibrary: registered(
    require.resolve('expo-media-library/package.json'),
    'android/src/main/java/expo/modules/medialibrary/MediaLibraryModule.kt',
    /Name\("([^"]+)"\)/,
  ),
  DialogManagerAndroid: registered(
    require.resolve('react-native/package.json'),
    'src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid.js',
    /TurboModuleRegistry\.get<Spec>\('([^']+)'\)/,
  ),
  ShareModule: registered(
    require.resolve('react-native/package.json'),
    'src/private/specs_DEPRECATED/modules/NativeShareModule.js',
    /TurboModuleRegistry\.get<Spec>\('([^']+)'\)/,
  ),
};

const modules = globalThis as { expo?: { modules?: Record<string, unknown> } };

beforeEach(() => {
  resetShareSheet();
  resetAlbum();
  modules.expo = {
    ...modules.expo,
    modules: {
      ...modules.expo?.modules,
      [String(NAMES.ExponentFileSystem)]: standIns.ExponentFileSystem,
      [String(NAMES.ExpoSharing)]: standIns.ExpoSharing,
      [String(NAMES.ExpoMediaLibrary)]: standIns.ExpoMediaLibrary,
    },
  };
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(((name: string) => {
    if (name === NAMES.ShareModule) return standIns.ShareModule;
    if (name === NAMES.DialogManagerAndroid) return standIns.DialogManagerAndroid;
    throw new Error(`'${name}' could not be found`);
  }) as never);
});

afterEach(() => jest.restoreAllMocks());

describe.each(PLATFORMS)('a page file handed to the share sheet on %s', (os) => {
  beforeEach(() => playPlatform(os));

  it('is written whole to its own cache folder under its name, then offered with its type', async () => {
    const shared = fileHandOver.shareFile(
      '课表 第1周.csv',
      'text/csv',
      Buffer.from('a,b\n').toString('base64'),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shareSheet.files).toEqual([
      {
        path: expect.stringMatching(/\/page-files\/[^/]+\/课表 第1周\.csv$/) as unknown,
        bytes: Buffer.from('a,b\n'),
        mimeType: 'text/csv',
        dialogTitle: '课表 第1周.csv',
      },
    ]);
    closeShareSheet();
    await expect(shared).resolves.toBeUndefined();
  });

  it('writes a second file of the same name beside the first, each with its own bytes', async () => {
    void fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    closeShareSheet();
    const second = fileHandOver.shareFile('a.txt', 'text/plain', 'Yg==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    closeShareSheet();
    await second;
    expect(shareSheet.files.map((file) => file.bytes.toString())).toEqual(['a', 'b']);
    // The first sheet may still be reading its file: the second wrote elsewhere.
    expect(shareSheet.files.map((file) => readFileSync(file.path, 'utf8'))).toEqual(['a', 'b']);
  });
});

describe('a file the web view wrote, on iOS', () => {
  beforeEach(() => playPlatform('ios'));

  it('is moved from the caches to a folder of its own under its name, then offered', async () => {
    const folder = join(standIns.cacheFolder, 'page-downloads', 'a');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'download'), 'PK');
    const shared = fileHandOver.shareWritten(`file://${folder}/download`, '周报.xlsx', undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shareSheet.files.map(({ path, bytes }) => [path.split('/').pop(), bytes.toString()])).toEqual([
      ['周报.xlsx', 'PK'],
    ]);
    expect(existsSync(join(folder, 'download'))).toBe(false);
    closeShareSheet();
    await expect(shared).resolves.toBeUndefined();
  });

  it("is refused from outside the app's folders", async () => {
    await expect(fileHandOver.shareWritten('file:///etc/hosts', 'hosts', undefined)).rejects.toThrow(
      "isn't writable",
    );
    expect(shareSheet.files).toEqual([]);
  });
});

describe('on Android', () => {
  beforeEach(() => playPlatform('android'));

  it('refuses a second file while the share sheet is open', async () => {
    void fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(fileHandOver.shareFile('b.txt', 'text/plain', 'Yg==')).rejects.toThrow('Another share');
  });

  it("shares text and a link in one message, as Android's share intent carries the message alone", async () => {
    await fileHandOver.shareText('本周课表', 'https://coach.example/#/k');
    await fileHandOver.shareText(undefined, 'https://coach.example/#/x');
    expect(shareSheet.texts).toEqual(['本周课表\nhttps://coach.example/#/k', 'https://coach.example/#/x']);
  });
});

describe('a picture saved to the album on Android', () => {
  beforeEach(() => playPlatform('android'));

  it.each([
    [34, 'deny', true, ['海报.png']],
    [32, 'grant', true, ['海报.png']],
    [28, 'deny', false, []],
  ] as const)('on API %s, the storage prompt answered %s', async (sdk, storage, saved, names) => {
    Object.assign(album, { sdk, storage });
    await expect(fileHandOver.savePicture('海报.png', 'iVBORw0KGgo=')).resolves.toBe(saved);
    expect(album.saved.map((picture) => picture.name)).toEqual(names);
  });

  it.each(["it's.png", 'a.jpg!thumb.jpg', '~海报.png'])('saves %s under its own name', async (name) => {
    Object.assign(album, { sdk: 34 });
    await expect(fileHandOver.savePicture(name, 'iVBORw0KGgo=')).resolves.toBe(true);
    expect(album.saved.map((picture) => picture.name)).toEqual([name]);
  });

  it('fails for a picture whose name gives no type', async () => {
    await expect(fileHandOver.savePicture('海报', 'iVBORw0KGgo=')).rejects.toThrow('Could not guess');
  });
});

describe('a picture on another host, on Android', () => {
  beforeEach(() => playPlatform('android'));
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452ffff', 'hex');

  it('is downloaded with no header of the app, then saved to the album under its name', async () => {
    phoneNetwork.answers.set('https://cdn.example/getImage.action?id=3', { body: PNG, type: 'image/png' });
    const got = await fileHandOver.downloadPicture('https://cdn.example/getImage.action?id=3');
    expect(got).toEqual({
      uri: expect.stringMatching(/^file:\/\/.*\/page-files\/[^/]+\/picture$/) as unknown,
      head: PNG.subarray(0, 16).toString('base64'),
      type: 'image/png',
    });
    expect(phoneNetwork.requests).toEqual([{ url: 'https://cdn.example/getImage.action?id=3', headers: {} }]);
    await expect(fileHandOver.savePictureFile(got.uri, 'getImage.png')).resolves.toBe(true);
    expect(album.saved).toEqual([{ name: 'getImage.png', bytes: PNG }]);
  });

  it('fails when its host answers an error, and is not asked for what is no http or https', async () => {
    phoneNetwork.answers.set('https://cdn.example/gone.png', {
      status: 404,
      body: Buffer.from('x'),
      type: 'text/html',
    });
    await expect(fileHandOver.downloadPicture('https://cdn.example/gone.png')).rejects.toThrow(
      'answered 404',
    );
    await expect(fileHandOver.downloadPicture('blob:https://c.example/1')).rejects.toThrow('only http');
    await expect(fileHandOver.downloadPicture('ic_launcher')).rejects.toThrow('only http');
    expect(phoneNetwork.requests.map((request) => request.url)).toEqual(['https://cdn.example/gone.png']);
  });
});

describe("a picture's menu", () => {
  it.each([
    ['taps 保存图片', 'buttonClicked', -1, true],
    ['taps 取消', 'buttonClicked', -2, false],
    ['dismisses it', 'dismissed', undefined, false],
  ] as const)(
    'answers whether the coach chose to save when the coach %s',
    async (_, action, button, chosen) => {
      dialog.shown.length = 0;
      const offered = fileHandOver.offerPicture();
      expect(dialog.shown).toEqual([
        { title: '图片', buttonPositive: '保存图片', buttonNegative: '取消', cancelable: true },
      ]);
      dialog.answer?.(action, button);
      await expect(offered).resolves.toBe(chosen);
    },
  );
});
