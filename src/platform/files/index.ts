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
  deleteAsync(uri: string, options: { idempotent: boolean }): Promise<void>;
}

// React Native's Android share module, whose intent carries the message alone (ShareModule.share). Only
// Android's web view lacks Web Share, so only Android's pages hand text over; iOS registers no such module.
interface ShareModule extends TurboModule {
  share(content: { message: string }, dialogTitle?: string): Promise<unknown>;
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
    config: { buttonPositive: string; buttonNegative: string; cancelable: boolean },
    onError: (message: string) => void,
    onAction: (action: string, button?: number) => void,
  ): void;
}
const BUTTON_POSITIVE = -1;

interface SharingModule {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
}

// Files shared from pages: in a folder of their own in the cache, which the system may empty, so that a
// page's name cannot land on a file of another library's.
const FOLDER = 'page-files/';

const fileSystem = () => requireNativeModule<LegacyFileSystem>('ExponentFileSystem');
const pageFolder = () => `${fileSystem().cacheDirectory ?? ''}${FOLDER}`;

// Counts the clearings of the folder: a write that began before the latest one ends without its file.
let clearings = 0;

async function written(name: string, base64: string): Promise<string> {
  const files = fileSystem();
  const clearing = clearings;
  const folder = pageFolder();
  await files.makeDirectoryAsync(folder, { intermediates: true });
  // Both platforms decode the URL's path (Uri.toFile, URL.path): the name is one encoded segment, with
  // ! ' ~ encoded too, since Android's MimeTypeMap finds no extension in a URL that holds them.
  const uri = folder + encodeURIComponent(name).replace(/[!'~]/g, escape);
  await files.writeAsStringAsync(uri, base64, { encoding: 'base64' });
  if (clearing !== clearings) {
    // The folder was cleared while this file was made (its folder made again, or the write finished late).
    await files.deleteAsync(uri, { idempotent: true });
    throw new Error('the page files were cleared while this one was written');
  }
  return uri;
}

export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    const uri = await written(name, base64);
    await requireNativeModule<SharingModule>('ExpoSharing').shareAsync(uri, {
      mimeType: type,
      dialogTitle: name,
    });
  },
  offerPicture() {
    return new Promise((resolve, reject) =>
      TurboModuleRegistry.getEnforcing<DialogModule>('DialogManagerAndroid').showAlert(
        { buttonPositive: '保存图片', buttonNegative: '取消', cancelable: true },
        (message) => reject(new Error(message)),
        (action, button) => resolve(action === 'buttonClicked' && button === BUTTON_POSITIVE),
      ),
    );
  },
  async savePicture(name, base64) {
    const uri = await written(name, base64);
    const library = requireNativeModule<MediaLibraryModule>('ExpoMediaLibrary');
    // Write only: up to Android 12 that is the storage permission, from 13 nothing to ask
    // (MediaLibraryModule getManifestPermissions); saving without it throws.
    const { granted } = await library.requestPermissionsAsync(true, ['photo']);
    if (!granted) return false;
    await library.saveToLibraryAsync(uri);
    return true;
  },
  async clearPageFiles() {
    clearings += 1;
    // The whole folder and what is in it (FileSystemLegacyModule deleteAsync: forceDelete on Android,
    // FileManager.removeItem on iOS); nothing there is no failure.
    await fileSystem().deleteAsync(pageFolder(), { idempotent: true });
  },
  async shareText(text, url) {
    const message = [text, url].filter(Boolean).join('\n');
    await TurboModuleRegistry.getEnforcing<ShareModule>('ShareModule').share({ message });
  },
};
