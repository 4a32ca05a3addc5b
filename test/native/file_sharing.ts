// Stand-ins of the native modules a page's file passes through on the phone: expo-file-system's
// `ExponentFileSystem` (android/.../legacy/FileSystemLegacyModule.kt, ios/Legacy/FileSystemLegacyModule.swift),
// expo-sharing's `ExpoSharing` (android/.../SharingModule.kt, ios/SharingModule.swift) and React Native's
// Android `ShareModule` (ReactAndroid/.../modules/share/ShareModule.kt). The cache folder is a real folder of
// the test machine, so what is written is read back as the share sheet would.
import { mkdirSync, mkdtempSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

const root = mkdtempSync(join(tmpdir(), 'app-cache-'));
const CACHE = `file://${root}/`;

/** A file URL's path, decoded as Uri.toFile (Android) and URL.path (iOS) do; undefined for another scheme. */
function pathOf(uri: string): string | undefined {
  if (!uri.startsWith('file://')) return undefined;
  return decodeURIComponent(new URL(uri).pathname);
}

const ANDROID_BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

export const shareSheet: {
  /** Files the share sheet offered, oldest first. */
  files: { path: string; bytes: Buffer; mimeType: string | undefined; dialogTitle: string | undefined }[];
  /** Texts Android's share sheet offered. */
  texts: string[];
  /** Android's chooser activity is open: its result settles expo-sharing's promise. */
  open: (() => void) | undefined;
} = { files: [], texts: [], open: undefined };

/** The coach leaves the share sheet (Android: the chooser's activity result reaches OnActivityResult). */
export function closeShareSheet(): void {
  const close = shareSheet.open;
  shareSheet.open = undefined;
  close?.();
}

export function resetShareSheet(): void {
  shareSheet.files.length = 0;
  shareSheet.texts.length = 0;
  shareSheet.open = undefined;
}

export const ExponentFileSystem = {
  cacheDirectory: CACHE,
  async makeDirectoryAsync(uri: string, options: { intermediates?: boolean }) {
    const path = pathOf(uri);
    if (path === undefined) throw new Error(`Location '${uri}' isn't writable.`);
    // Android: mkdir fails on an existing folder unless `intermediates` (FileSystemCannotCreateDirectoryException).
    if (existsSync(path) && !options.intermediates)
      throw new Error(`Directory '${uri}' could not be created.`);
    mkdirSync(path, { recursive: true });
  },
  async writeAsStringAsync(uri: string, contents: string, options: { encoding?: string }) {
    const path = pathOf(uri);
    if (path === undefined) throw new Error(`Unsupported scheme for location '${uri}'.`);
    if (options.encoding !== 'base64') throw new Error('the app writes bytes only');
    // Android's Base64.decode throws on what is no base64; iOS ignores unknown characters.
    if (Platform.OS === 'android' && !ANDROID_BASE64.test(contents)) throw new Error('bad base-64');
    // Both open the file in its folder, which must exist (FileNotFoundException, FileNotWritableException).
    writeFileSync(path, Buffer.from(contents, 'base64'));
  },
  async deleteAsync(uri: string, options: { idempotent?: boolean }) {
    const path = pathOf(uri);
    if (path === undefined) throw new Error(`Location '${uri}' isn't deletable.`);
    // A folder goes with everything in it (Android FileUtils.forceDelete, iOS FileManager.removeItem); a
    // missing one fails unless `idempotent`.
    if (!existsSync(path)) {
      if (options.idempotent) return;
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    }
    rmSync(path, { recursive: true, force: true });
  },
};

export const ExpoSharing = {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void> {
    // Android keeps one pending promise and throws while it is set (SharingInProgressException).
    if (Platform.OS === 'android' && shareSheet.open)
      return Promise.reject(new Error('Another share request is being processed now.'));
    const path = pathOf(url);
    if (path === undefined) return Promise.reject(new Error('Only local file URLs are supported'));
    if (!existsSync(path)) return Promise.reject(new Error('Failed to share the file'));
    shareSheet.files.push({
      path,
      bytes: readFileSync(path),
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
    });
    // Both settle only when the sheet is dismissed (iOS: completionWithItemsHandler).
    return new Promise((resolve) => (shareSheet.open = resolve));
  },
};

/** Android's: opens the chooser and resolves at once, before the coach picks anything. */
export const ShareModule = {
  async share(content: { message?: string }) {
    shareSheet.texts.push(content.message ?? '');
    return { action: 'sharedAction' };
  },
};

/** The folder the cache stands for, to look at what was written. */
export const cacheFolder = root;

/**
 * The phone's album and its permission, as expo-media-library's older module reaches them on Android
 * (MediaLibraryModule.kt). `sdk` is the phone's version; `storage` what the coach answers the storage prompt.
 */
export const album: {
  sdk: number;
  storage: 'grant' | 'deny';
  granted: boolean;
  saved: { name: string; bytes: Buffer }[];
} = { sdk: 34, storage: 'grant', granted: false, saved: [] };

export function resetAlbum(): void {
  Object.assign(album, { sdk: 34, storage: 'grant', granted: false, saved: [] });
}

export const ExpoMediaLibrary = {
  // getManifestPermissions: write-only asks for WRITE_EXTERNAL_STORAGE below Android 13 and nothing from 13
  // (where the answer is granted at once); the manifest declares it up to 32, as the library's does.
  async requestPermissionsAsync(writeOnly: boolean) {
    if (!writeOnly) throw new Error('the app asks to write only');
    if (album.sdk >= 33) return { granted: true };
    album.granted ||= album.storage === 'grant';
    return { granted: album.granted };
  },
  // requireSystemPermissions throws without the write permission below 13; createAssetWithAlbumId needs the
  // file and guesses its type from the extension (AssetFileException).
  async saveToLibraryAsync(localUri: string) {
    if (album.sdk < 33 && !album.granted) throw new Error('Missing MEDIA_LIBRARY write permission.');
    const path = pathOf(localUri);
    if (path === undefined || !existsSync(path))
      throw new Error('Could not create asset record. Related file does not exist.');
    // MediaLibraryUtils.getMimeType: the file URI has no content type, and Android's
    // MimeTypeMap.getFileExtensionFromUrl finds no extension in a name with a character outside
    // [A-Za-z0-9_.\-()%] (an unencoded ' ! or ~, say).
    const uriName = localUri.split('/').pop() ?? '';
    if (!/^[\w.\-()%]+$/.test(uriName) || !/\.(png|jpe?g|gif|webp)$/i.test(path))
      throw new Error('Could not guess file type.');
    album.saved.push({ name: path.split('/').pop() ?? '', bytes: readFileSync(path) });
  },
};

/** React Native's Android `DialogManagerAndroid` (DialogModule.kt): one dialog, answered by the coach. */
export const dialog: { shown: unknown[]; answer: ((action: string, button?: number) => void) | undefined } = {
  shown: [],
  answer: undefined,
};

export const DialogManagerAndroid = {
  showAlert(
    config: unknown,
    _onError: (message: string) => void,
    onAction: (action: string, button?: number) => void,
  ) {
    dialog.shown.push(config);
    // The fragment's click listener reports the button (DialogInterface.BUTTON_POSITIVE is -1, NEGATIVE -2);
    // a dismissal reports no button, and only one of the two arrives (AlertFragment's callback is cleared).
    let answered = false;
    dialog.answer = (action, button) => {
      if (answered) return;
      answered = true;
      onAction(action, button);
    };
  },
};
