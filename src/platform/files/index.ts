import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { shareAsync } from 'expo-sharing';
import { Alert, Share } from 'react-native';

import type { FileHandOver } from './types';

// Files shared from pages: in a folder of their own in the cache, which the system may empty, so that a
// page's name cannot land on a file of another library's.
const FOLDER = 'page-files';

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

function written(name: string, base64: string): File {
  // A decoded "/" would make a folder of the name; the page's names never hold one.
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new Error(`not a file name: ${JSON.stringify(name)}`);
  const folder = new Directory(Paths.cache, FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  // The folder's URI ends in "/" on both platforms (FileSystemDirectory asString, URL of a directory).
  const file = new File(folder.uri + encodedSegment(name));
  // Over a file of the same name, left by an earlier share: both platforms truncate it.
  file.write(base64, { encoding: 'base64' });
  return file;
}

export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    await shareAsync(written(name, base64).uri, { mimeType: type, dialogTitle: name });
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
    const { uri } = written(name, base64);
    // Write only: up to Android 12 that is the storage permission, from 13 nothing to ask
    // (SystemPermissionsDelegate getManifestPermissions).
    const { granted } = await requestPermissionsAsync(true, ['photo']);
    if (!granted) return false;
    await Asset.create(uri);
    return true;
  },
  async shareText(text, url) {
    // Android's share intent carries the message alone (ShareModule.share), so the link goes in it.
    const message = [text, url].filter(Boolean).join('\n');
    await Share.share({ message });
  },
};
