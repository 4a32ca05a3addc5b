import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';

import { fileHandOver } from '.';
import * as standIns from '../../../test/native/file_sharing';
import {
  album,
  dialog,
  closeShareSheet,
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
        path: join(standIns.cacheFolder, 'page-files', '课表 第1周.csv'),
        bytes: Buffer.from('a,b\n'),
        mimeType: 'text/csv',
        dialogTitle: '课表 第1周.csv',
      },
    ]);
    closeShareSheet();
    await expect(shared).resolves.toBeUndefined();
  });

  it('writes a second file beside the first', async () => {
    void fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    closeShareSheet();
    const second = fileHandOver.shareFile('b.txt', 'text/plain', 'Yg==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    closeShareSheet();
    await second;
    expect(shareSheet.files.map((file) => file.bytes.toString())).toEqual(['a', 'b']);
  });

  it('is deleted with the others by a clearing, and a write still running then ends without its file', async () => {
    const folder = join(standIns.cacheFolder, 'page-files');
    void fileHandOver.shareFile('a.txt', 'text/plain', 'YQ==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    closeShareSheet();
    // The next write is slow to finish, and the next coach's file is written while it runs.
    const write = standIns.ExponentFileSystem.writeAsStringAsync;
    let finish: () => void = () => undefined;
    jest
      .spyOn(standIns.ExponentFileSystem, 'writeAsStringAsync')
      .mockImplementationOnce(
        (...args) => new Promise<void>((resolve) => (finish = () => resolve(write(...args)))),
      );
    const running = fileHandOver.shareFile('b.txt', 'text/plain', 'Yg==');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fileHandOver.clearPageFiles();
    expect(existsSync(folder)).toBe(false);
    const next = fileHandOver.shareFile('c.txt', 'text/plain', 'Yw==');
    await new Promise((resolve) => setTimeout(resolve, 10));
    finish();
    await expect(running).rejects.toThrow('cleared');
    closeShareSheet();
    await next;
    expect(readdirSync(folder)).toEqual(['c.txt']);
    expect(shareSheet.files.map((file) => file.bytes.toString())).toEqual(['a', 'c']);
    // Clearing an empty cache is no failure.
    await fileHandOver.clearPageFiles();
    await expect(fileHandOver.clearPageFiles()).resolves.toBeUndefined();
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
        { buttonPositive: '保存图片', buttonNegative: '取消', cancelable: true },
      ]);
      dialog.answer?.(action, button);
      await expect(offered).resolves.toBe(chosen);
    },
  );
});
