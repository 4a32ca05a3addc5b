import { requireNativeModule } from 'expo';
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { FileHandOver } from './types';

// The native modules, asked directly: the packages' JavaScript brings file classes, path helpers and
// incoming-share hooks the app never calls, and React Native's Share its iOS action sheet.
interface LegacyFileSystem {
  /** The app's cache folder as a file URL ending in "/" (FileSystemLegacyModule `cacheDirectory`). */
  readonly cacheDirectory: string | null;
  makeDirectoryAsync(uri: string, options: { intermediates: boolean }): Promise<void>;
  writeAsStringAsync(uri: string, contents: string, options: { encoding: 'base64' }): Promise<void>;
  /** Both platforms need write access to the source's folder and the destination (moveAsync). */
  moveAsync(options: { from: string; to: string }): Promise<void>;
  /**
   * The answer's body is written whatever its status, which the result gives (downloadAsync). Android's
   * client has no cookie jar (FileSystemLegacyModule's okHttpClient); a URL without ":" names a raw resource.
   */
  downloadAsync(
    url: string,
    fileUri: string,
    options: { md5: boolean; headers: Record<string, string>; sessionType: number },
  ): Promise<{ uri: string; status: number; headers?: Record<string, string> }>;
  readAsStringAsync(
    uri: string,
    options: { encoding: 'base64'; position: number; length: number },
  ): Promise<string>;
}

// FileSystemSessionType.FOREGROUND: iOS's background session would hand the file over only later.
const FOREGROUND = 1;

// React Native's Android share module, whose intent carries the message alone (ShareModule.share). Only
// Android's web view lacks Web Share, so only Android's pages hand text over; iOS registers no such module.
interface ShareModule extends TurboModule {
  share(content: { message: string }, dialogTitle?: string): Promise<{ action: string }>;
}

// expo-media-library's module of the older API (MediaLibraryModule), which keeps saveToLibraryAsync.
interface MediaLibraryModule {
  requestPermissionsAsync(writeOnly: boolean, permissions: string[]): Promise<{ granted: boolean }>;
  saveToLibraryAsync(localUri: string): Promise<unknown>;
}

// React Native's Android dialog module, asked directly as its Alert would: the callback names the action
// ("buttonClicked" or "dismissed") and the button, DialogInterface.BUTTON_POSITIVE for the first
// (DialogModule.showAlert, AlertFragment).
interface DialogModule extends TurboModule {
  showAlert(
    config: { title: string; buttonPositive: string; buttonNegative: string; cancelable: boolean },
    onError: (message: string) => void,
    onAction: (action: string, button?: number) => void,
  ): void;
}
const BUTTON_POSITIVE = -1;

interface SharingModule {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
}

// Files shared from pages: in a folder of their own in the cache, which the system may empty, so that a
// page's name cannot land on a file of another library's; and each in a folder of its own there, so that
// two files of one name at once (a share sheet still reading the first) each keep their own bytes.
const FOLDER = 'page-files/';
let writtenCount = 0;

/** A new folder of its own in the cache, and the URL of `name` in it. */
async function placeFor(files: LegacyFileSystem, name: string): Promise<string> {
  writtenCount += 1;
  const folder = `${files.cacheDirectory ?? ''}${FOLDER}${Date.now().toString(36)}-${String(writtenCount)}/`;
  await files.makeDirectoryAsync(folder, { intermediates: true });
  // Both platforms decode the URL's path (Uri.toFile, URL.path): the name is one encoded segment, with
  // ! ' ~ encoded too, since Android's MimeTypeMap finds no extension in a URL that holds them.
  return folder + encodeURIComponent(name).replace(/[!'~]/g, escape);
}

async function written(name: string, base64: string): Promise<string> {
  const files = requireNativeModule<LegacyFileSystem>('ExponentFileSystem');
  const uri = await placeFor(files, name);
  await files.writeAsStringAsync(uri, base64, { encoding: 'base64' });
  return uri;
}

const share = (uri: string, type: string | undefined, name: string) =>
  requireNativeModule<SharingModule>('ExpoSharing').shareAsync(uri, { mimeType: type, dialogTitle: name });

/** Saves a picture file of the cache, whose extension names its type, to the album; false when refused. */
async function toAlbum(uri: string): Promise<boolean> {
  const library = requireNativeModule<MediaLibraryModule>('ExpoMediaLibrary');
  // Write only: up to Android 12 that is the storage permission, from 13 nothing to ask
  // (MediaLibraryModule getManifestPermissions); saving without it throws.
  const { granted } = await library.requestPermissionsAsync(true, ['photo']);
  if (!granted) return false;
  await library.saveToLibraryAsync(uri);
  return true;
}

export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    await share(await written(name, base64), type, name);
  },
  async shareWritten(fileUri, name, type) {
    // The web view's download lies in the caches (iOS: the same Caches folder expo's cacheDirectory is,
    // AppContextConfig), where the module may move it.
    const files = requireNativeModule<LegacyFileSystem>('ExponentFileSystem');
    const uri = await placeFor(files, name);
    await files.moveAsync({ from: fileUri, to: uri });
    await share(uri, type, name);
  },
  offerPicture() {
    return new Promise((resolve, reject) =>
      TurboModuleRegistry.getEnforcing<DialogModule>('DialogManagerAndroid').showAlert(
        // The title is what TalkBack reads as the dialog opens (AlertFragment's title).
        { title: '图片', buttonPositive: '保存图片', buttonNegative: '取消', cancelable: true },
        (message) => reject(new Error(message)),
        (action, button) => resolve(action === 'buttonClicked' && button === BUTTON_POSITIVE),
      ),
    );
  },
  async savePicture(name, base64) {
    return toAlbum(await written(name, base64));
  },
  async downloadPicture(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('only http and https pictures are downloaded');
    const files = requireNativeModule<LegacyFileSystem>('ExponentFileSystem');
    // No header of the app's: a picture host is no host of the coach web application.
    const answer = await files.downloadAsync(url, await placeFor(files, 'picture'), {
      md5: false,
      headers: {},
      sessionType: FOREGROUND,
    });
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`the picture's host answered ${String(answer.status)}`);
    const type = Object.entries(answer.headers ?? {}).find(([key]) => key.toLowerCase() === 'content-type');
    const head = await files.readAsStringAsync(answer.uri, { encoding: 'base64', position: 0, length: 16 });
    return { uri: answer.uri, head, type: type?.[1] };
  },
  async savePictureFile(uri, name) {
    const files = requireNativeModule<LegacyFileSystem>('ExponentFileSystem');
    const named = await placeFor(files, name);
    await files.moveAsync({ from: uri, to: named });
    return toAlbum(named);
  },
  async shareText(text, url) {
    const message = [text, url].filter(Boolean).join('\n');
    // Android's module answers "sharedAction" as soon as the chooser opens: it cannot hear a dismissal.
    const { action } = await TurboModuleRegistry.getEnforcing<ShareModule>('ShareModule').share({ message });
    return action === 'sharedAction';
  },
};
