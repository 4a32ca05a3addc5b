// A stand-in of expo-media-library's native module `ExpoMediaLibraryNext` (src/ExpoMediaLibraryNext.ts), the
// module of its current API, under the library's own Asset, getPermissionsAsync and requestPermissionsAsync.
// - The write-only permission the app asks: iOS's add-only photo access (ios/next/MediaLibraryNextModule.swift,
//   PHAccessLevelAddOnly); on Android the storage permission up to 12 and nothing from 13, which expo answers
//   "granted" at once (android/.../next/permissions/SystemPermissionsDelegate.kt getManifestPermissions).
//   Both go through expo's permission services (expo_permission.ts). The Android version is Platform.Version.
// - The album, played where the app saves pictures (android/.../next/MediaLibraryNextModule.kt): iOS's
//   Asset.create checks the write permission and adds the file as an image or video by its type
//   (AssetRepository `createAssetChangeRequest`).
import { existsSync, readFileSync } from 'node:fs';
import { Platform } from 'react-native';

import { extensionFromUrl } from './android_names';
import {
  expoRequest,
  expoResponse,
  resetPermission,
  systemPermission,
  type SystemPermission,
} from './expo_permission';
import { answer } from './threads';

/** The phone's permission to add to the album, and what the coach answers at the next prompt. */
export const albumPermission: SystemPermission = systemPermission();

/** The pictures the album holds. */
export const album: { saved: { name: string; folder: string; bytes: Buffer }[] } = { saved: [] };

export function resetAlbumPermission(): void {
  resetPermission(albumPermission);
}

export function resetAlbum(): void {
  album.saved = [];
}

const androidVersion = () => Number(Platform.Version);
const nothingToAsk = () => Platform.OS === 'android' && androidVersion() >= 33;
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const mayWrite = () => nothingToAsk() || albumPermission.granted;

function writeOnly(only: boolean | undefined, granular: unknown): void {
  if (!only) throw new Error('the app asks to add pictures only');
  if (Platform.OS === 'android' && JSON.stringify(granular) !== '["photo"]')
    throw new Error('the app asks for photos only');
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
};
const typeOf = (extension: string | undefined) => TYPES[(extension ?? '').toLowerCase()];

/**
 * MimeType.from: MimeTypeMap.getFileExtensionFromUrl reads the extension of the URL's last segment only when
 * that segment holds nothing outside [A-Za-z0-9_.\-()%] (an unencoded ' ! or ~ makes it none).
 */
const typeFromUrl = (uri: string): string | undefined => typeOf(extensionFromUrl(uri));

class Asset {
  constructor(readonly id: string) {}

  // MediaLibraryNextModule.kt's StaticAsyncFunction("create"): AssetModernFactory from Android 11 (API 30),
  // AssetLegacyFactory below it.
  static async create(filePath: string): Promise<Asset> {
    const url = new URL(filePath);
    const path = decodeURIComponent(url.pathname);
    const name = path.split('/').pop() ?? '';
    if (Platform.OS === 'ios') {
      if (!mayWrite()) throw new Error('Missing MEDIA_LIBRARY write permission.');
      if (!typeOf(/\.(\w+)$/.exec(name)?.[1])) throw new Error(`Unsupported asset type for file: ${name}`);
    } else if (androidVersion() < 30) {
      // requireWritePermissions, then a copy into DCIM that the media scanner types by its extension.
      if (!mayWrite()) throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
      if (!existsSync(path)) throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
      if (!typeOf(/\.(\w+)$/.exec(name)?.[1]))
        throw new Error('Failed to create asset: could not add asset to MediaStore');
    } else {
      // The type from the URL, or none, which MediaProvider infers from the display name (the URL's last
      // segment, decoded); in DCIM/ it takes only an image or a video.
      const type = typeFromUrl(filePath) ?? typeOf(/\.(\w+)$/.exec(name)?.[1]);
      if (!type?.match(/^(image|video)\//))
        throw new Error(
          'MIME type application/octet-stream cannot be inserted into content://media/external/file',
        );
      if (!existsSync(path)) throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
    }
    album.saved.push({ name, folder: 'DCIM', bytes: readFileSync(path) });
    return new Asset(`content://media/external/images/media/${String(album.saved.length)}`);
  }
}

// Neither is used by the app; the library's JavaScript extends both when it loads.
class Album {
  constructor(readonly id: string) {}
}
class Query {
  constructor(readonly options?: unknown) {}
}

export default {
  Asset,
  Album,
  Query,
  getPermissionsAsync: (only?: boolean, granular?: string[]) =>
    answer(() => {
      writeOnly(only, granular);
      return nothingToAsk() ? granted : expoResponse(albumPermission);
    }),
  requestPermissionsAsync: (only?: boolean, granular?: string[]) =>
    answer(() => {
      writeOnly(only, granular);
      return nothingToAsk() ? granted : expoRequest(albumPermission);
    }),
  addListener: () => ({ remove: () => undefined }),
  removeAllListeners: () => undefined,
};
