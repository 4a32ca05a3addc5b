import { fromByteArray } from 'base64-js';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { shareAsync } from 'expo-sharing';
import { Alert, AppState, Platform, Share } from 'react-native';

import type { FileHandOver } from './types';

// Files shared from pages: in a folder of their own in the cache, which the system may empty, so that a
// page's name cannot land on a file of another library's; and each in a folder of its own there, so that
// two files of one name at once (a share sheet still reading the first) each keep their own bytes.
const FOLDER = 'page-files';
let placed = 0;

// Android's share sheet grants every app that can take the file a read of it (SharingModule.kt
// grantUriPermission) and settles when the chooser's activity returns, while the app it went to may read it
// later (an upload it goes on with): the last few shared files stay, older ones go before each new write.
// iOS's settles when the activity is done with the file (completionWithItemsHandler), which then goes.
const KEPT = 3;
const made: string[] = [];

/** Deletes what exists of a file or folder; a failure leaves it to the system's clearing of the cache. */
function remove(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // Gone meanwhile, or not the app's to delete: nothing of the page's is lost.
  }
}

/** Clears the page files but this run's last folders, leaving room for a new one (an earlier build's too). */
function clearOlder(): void {
  const root = new Directory(Paths.cache, FOLDER);
  if (!root.exists) return;
  const kept = made.slice(1 - KEPT);
  for (const entry of root.list()) if (!kept.includes(entry.name)) remove(entry);
}

/**
 * A name as one path segment of a file URL, every character but A-Z a-z 0-9 - _ . percent-encoded (RFC 3986's
 * strict form, ! ' ( ) * ~ included). Android's MimeTypeMap.getFileExtensionFromUrl, which the album uses to
 * type a picture, finds no extension in a segment holding anything outside [A-Za-z0-9_.\-()%]; both
 * platforms decode the segment back to the name (java.io.File(URI), URL.path).
 */
export const encodedSegment = (name: string): string =>
  encodeURIComponent(name).replace(
    /[!'()*~]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** A new folder of its own in the cache's page files, once older ones are cleared. */
function newFolder(): Directory {
  clearOlder();
  placed += 1;
  const name = `${Date.now().toString(36)}-${String(placed)}`;
  const folder = new Directory(Paths.cache, FOLDER, name);
  folder.create({ intermediates: true, idempotent: true });
  made.push(name);
  return folder;
}

/** The file `name` in a new folder of its own. */
function placeFor(name: string): File {
  // A decoded "/" would make a folder of the name; the page's names never hold one.
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new Error(`not a file name: ${JSON.stringify(name)}`);
  // The folder's URI ends in "/" on both platforms (FileSystemDirectory asString, URL of a directory).
  return new File(newFolder().uri + encodedSegment(name));
}

// The module's write is synchronous, on the JavaScript thread (FileSystemModule's Function("write"):
// Base64.decode, then the file). A page's largest file, 20 MB, measured in node as a lower bound: 13-68 ms
// with node's native decoder and the write, 54-103 ms with a table loop like Android's Base64 (a server
// core, the first run the slowest), at the edge of the ~100 ms a coach notices, before a share sheet that
// takes the screen anyway. A slow phone takes several times that: expo-file-system/legacy's
// writeAsStringAsync, which decodes and writes on a native thread, is the way once it is felt.
function written(name: string, base64: string): File {
  const file = placeFor(name);
  file.write(base64, { encoding: 'base64' });
  return file;
}

// Where the project's patch of the web view writes its downloads (iOS: Caches, expo's cache directory),
// each in a folder of its own.
const DOWNLOADS = 'page-downloads';

/** The folder of a web view's download, if `uri` is one: nothing else is the app's to delete. */
function downloadFolder(uri: string): Directory | undefined {
  const folder = new File(uri).parentDirectory;
  const root = new Directory(Paths.cache, DOWNLOADS).uri.replace(/\/?$/, '/');
  return folder.parentDirectory.uri.replace(/\/?$/, '/') === root ? folder : undefined;
}

/** Moves a file of the app's (Android: its own folders, FilePermissionService; iOS: its container) to `name`. */
async function moved(uri: string, name: string): Promise<File> {
  const file = placeFor(name);
  await new File(uri).move(file);
  // The download's folder is left empty.
  const folder = downloadFolder(uri);
  if (folder) remove(folder);
  return file;
}

async function share(file: File, type: string | undefined, name: string): Promise<void> {
  try {
    await shareAsync(file.uri, { mimeType: type, dialogTitle: name });
  } finally {
    if (Platform.OS === 'ios') remove(file.parentDirectory);
  }
}

/**
 * Saves a picture file of the page files, whose extension names its type, to the album; false when refused.
 * Its folder goes either way: the album made its own copy (MediaStore's copy of the file from Android 11, a
 * copy into DCIM below it, PHAssetCreationRequest on iOS) by the time Asset.create resolves.
 */
async function toAlbum(file: File): Promise<boolean> {
  try {
    // Write only: up to Android 12 that is the storage permission, from 13 nothing to ask
    // (SystemPermissionsDelegate getManifestPermissions).
    const { granted } = await requestPermissionsAsync(true, ['photo']);
    if (!granted) return false;
    await Asset.create(file.uri);
    return true;
  } finally {
    remove(file.parentDirectory);
  }
}

const HEAD_BYTES = 16;

/** The first bytes of a file, as base64 (React Native's own encoder, base64-js). */
function headOf(file: File): string {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return fromByteArray(handle.readBytes(HEAD_BYTES));
  } finally {
    handle.close();
  }
}

const encodedChar = (char: string) => {
  try {
    return encodeURIComponent(char);
  } catch {
    return '%EF%BF%BD'; // a lone surrogate, as browsers write it
  }
};
const UNSAFE = /%(?![0-9A-Fa-f]{2})|[\uD800-\uDBFF][\uDC00-\uDFFF]|[^A-Za-z0-9\-_.!~*'();/?:@&=+$,%]/g;

/**
 * The URL with everything after its host that java.net.URI.create refuses percent-encoded (UTF-8), valid escapes
 * left as they are. Expo converts a `URI` argument with it (expo-modules-core JavaURITypeConverter), and
 * browsers leave `|`, `^`, `{`, `}`, backtick, `[`, `]`, a lone `%` and a second `#` unescaped, as in a CDN's
 * processing pipe (`…?imageView2/1/w/200|imageslim`). A server reads the escaped form as the same address.
 */
function strictUrl(url: string): string {
  const [, start = '', rest = ''] = /^([^:/?#]+:\/\/[^/?#]*)(.*)$/s.exec(url) ?? [];
  const encoded = (part: string) => part.replace(UNSAFE, encodedChar);
  const hash = rest.indexOf('#');
  if (hash < 0) return start + encoded(rest);
  return `${start}${encoded(rest.slice(0, hash))}#${encoded(rest.slice(hash + 1))}`;
}

export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    await share(written(name, base64), type, name);
  },
  async shareWritten(fileUri, name, type) {
    // The web view's download lies in the caches (iOS: the same Caches folder as expo's cache directory).
    await share(await moved(fileUri, name), type, name);
  },
  discardWritten(fileUri) {
    const folder = downloadFolder(fileUri);
    if (folder) remove(folder);
  },
  offerPicture() {
    // Without an activity DialogModule.kt `showAlert` only reports an error, which Alert.js logs, and nothing
    // ever answers: once the app has left the foreground (where its activity may be gone) the long press
    // is no longer the coach's, and no menu is shown. In the foreground a newer dialog dismisses this one
    // (dismissExisting), which answers "dismissed".
    if (AppState.currentState === 'background') return Promise.resolve(false);
    // Alert gives every Android dialog a title, the heading TalkBack reads as it opens (AlertFragment's
    // custom title), so the menu names what it is for; and always a message (an empty one is an empty area
    // under the title), so it says what saving does. The last button is the dialog's positive one, and a
    // tap outside dismisses it.
    return new Promise((resolve) =>
      Alert.alert(
        '图片',
        '保存到手机相册',
        [
          { text: '取消', style: 'cancel', onPress: () => resolve(false) },
          { text: '保存图片', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    );
  },
  async savePicture(name, base64) {
    return toAlbum(written(name, base64));
  },
  async downloadPicture(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('only http and https pictures are downloaded');
    // No header of the app's: a picture host is no host of the coach web application. Android's client keeps
    // no cookies (FileSystemDownload.kt's plain OkHttpClient; iOS's URLSession.shared would send the shared
    // store's, but only Android's pictures come here); an answer that is no success leaves no file and
    // rejects. The file takes the name URLUtil.guessFileName makes of the URL, Content-Disposition and
    // Content-Type, which keeps an extension it does not know ("getImage.action"), and the file's type is
    // MimeTypeMap's for that name's extension (JavaFile `type`): none for such a name, nor for one with a
    // space or Chinese. So the type is only the name's; the first bytes say what the picture is.
    const file = await File.downloadFileAsync(strictUrl(url), newFolder(), { headers: {} });
    return { uri: file.uri, head: headOf(file), type: file.type || undefined };
  },
  async savePictureFile(uri, name) {
    const download = new File(uri).parentDirectory;
    try {
      return await toAlbum(await moved(uri, name));
    } finally {
      // The download's own folder, now empty or holding what could not be moved.
      if (download.uri.startsWith(new Directory(Paths.cache, FOLDER).uri)) remove(download);
    }
  },
  async clearPageFiles() {
    // The folder with everything in it (FileSystemPath delete: deleteRecursively, FileManager.removeItem),
    // which throws for one that is not there. A move or a download still on its way ends without its file:
    // its own folder goes with the rest, and both write only into a folder that exists
    // (FileSystemPath.move, FileSystemDownload's FileOutputStream; FileManager on iOS).
    const folder = new Directory(Paths.cache, FOLDER);
    if (folder.exists) folder.delete();
  },
  async shareText(text, url) {
    // Android's share intent carries the message alone (ShareModule.share), so the link goes in it; and
    // Android answers "sharedAction" as soon as the chooser opens: it cannot hear a dismissal.
    const message = [text, url].filter(Boolean).join('\n');
    const { action } = await Share.share({ message });
    return action === 'sharedAction';
  },
};
