import { fromByteArray } from 'base64-js';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { shareAsync } from 'expo-sharing';
import { Alert, Share } from 'react-native';

import type { FileHandOver } from './types';

// Files shared from pages: in a folder of their own in the cache, which the system may empty, so that a
// page's name cannot land on a file of another library's; and each in a folder of its own there, so that
// two files of one name at once (a share sheet still reading the first) each keep their own bytes.
const FOLDER = 'page-files';
let placed = 0;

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

/** A new folder of its own in the cache's page files. */
function newFolder(): Directory {
  placed += 1;
  const folder = new Directory(Paths.cache, FOLDER, `${Date.now().toString(36)}-${String(placed)}`);
  folder.create({ intermediates: true, idempotent: true });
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

// The module's write is synchronous, on the JavaScript thread (FileSystemModule's Function("write")): a
// page's largest file, 20 MB, keeps it for the decode and the write before the share sheet opens.
function written(name: string, base64: string): File {
  const file = placeFor(name);
  file.write(base64, { encoding: 'base64' });
  return file;
}

/** Moves a file of the app's (Android: its own folders, FilePermissionService; iOS: its container) to `name`. */
async function moved(uri: string, name: string): Promise<File> {
  const file = placeFor(name);
  await new File(uri).move(file);
  return file;
}

const share = (file: File, type: string | undefined, name: string) =>
  shareAsync(file.uri, { mimeType: type, dialogTitle: name });

/** Saves a picture file of the cache, whose extension names its type, to the album; false when refused. */
async function toAlbum(file: File): Promise<boolean> {
  // Write only: up to Android 12 that is the storage permission, from 13 nothing to ask
  // (SystemPermissionsDelegate getManifestPermissions).
  const { granted } = await requestPermissionsAsync(true, ['photo']);
  if (!granted) return false;
  await Asset.create(file.uri);
  return true;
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

export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    await share(written(name, base64), type, name);
  },
  async shareWritten(fileUri, name, type) {
    // The web view's download lies in the caches (iOS: the same Caches folder as expo's cache directory).
    await share(await moved(fileUri, name), type, name);
  },
  offerPicture() {
    // Alert gives every Android dialog a title, the heading TalkBack reads as it opens (AlertFragment's
    // custom title), so the menu names what it is for. The last button is the dialog's positive one, and a
    // tap outside dismisses it.
    return new Promise((resolve) =>
      Alert.alert(
        '图片',
        undefined,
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
    // rejects. The file takes the name the answer gives it (URLUtil.guessFileName from its type, iOS's
    // suggestedFilename), so its type is the host's, read back from that name.
    const file = await File.downloadFileAsync(url, newFolder(), { headers: {} });
    return { uri: file.uri, head: headOf(file), type: file.type || undefined };
  },
  async savePictureFile(uri, name) {
    return toAlbum(await moved(uri, name));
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
