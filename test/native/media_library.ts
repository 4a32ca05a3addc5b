// A stand-in of expo-media-library's native module `ExpoMediaLibraryNext` (src/ExpoMediaLibraryNext.ts), the
// module of its current API, under the library's own Asset and requestPermissionsAsync. The album and its
// permission are played for Android, where the app saves pictures
// (android/.../next/MediaLibraryNextModule.kt): `sdk` is the phone's version, `storage` what the coach answers
// the storage prompt. iOS's Asset.create (ios/next/MediaLibraryNextModule.swift) checks the write permission
// and adds the file as an image or video by its type (AssetRepository `createAssetChangeRequest`).
import { existsSync, readFileSync } from 'node:fs';
import { Platform } from 'react-native';

export const album: {
  sdk: number;
  storage: 'grant' | 'deny';
  granted: boolean;
  saved: { name: string; folder: string; bytes: Buffer }[];
} = { sdk: 34, storage: 'grant', granted: false, saved: [] };

export function resetAlbum(): void {
  Object.assign(album, { sdk: 34, storage: 'grant', granted: false, saved: [] });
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
function typeFromUrl(uri: string): string | undefined {
  const segment = uri.split(/[?#]/)[0]?.split('/').pop() ?? '';
  if (!/^[\w.\-()%]+$/.test(segment)) return undefined;
  return typeOf(/\.([\w]+)$/.exec(segment)?.[1]);
}

class Asset {
  constructor(readonly id: string) {}

  // MediaLibraryNextModule.kt's StaticAsyncFunction("create"): AssetModernFactory from Android 11 (API 30),
  // AssetLegacyFactory below it.
  static async create(filePath: string): Promise<Asset> {
    const url = new URL(filePath);
    const path = decodeURIComponent(url.pathname);
    const name = path.split('/').pop() ?? '';
    if (Platform.OS === 'ios') {
      if (!album.granted) throw new Error('Missing MEDIA_LIBRARY write permission.');
      if (!typeOf(/\.(\w+)$/.exec(name)?.[1])) throw new Error(`Unsupported asset type for file: ${name}`);
    } else if (album.sdk < 30) {
      // requireWritePermissions, then a copy into DCIM that the media scanner types by its extension.
      if (!album.granted) throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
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
  // SystemPermissionsDelegate getManifestPermissions: write-only asks for WRITE_EXTERNAL_STORAGE below Android
  // 13 (the manifest declares it up to 32) and for nothing from 13, where the answer is granted at once.
  async requestPermissionsAsync(writeOnly?: boolean, granular?: string[]) {
    if (!writeOnly) throw new Error('the app asks to write only');
    if (Platform.OS === 'android' && JSON.stringify(granular) !== '["photo"]')
      throw new Error('the app asks for photos only');
    if (Platform.OS === 'android' && album.sdk >= 33) album.granted = true;
    else album.granted ||= album.storage === 'grant';
    const status = album.granted ? 'granted' : 'denied';
    return { granted: album.granted, status, canAskAgain: true, expires: 'never' };
  },
  async getPermissionsAsync() {
    return { granted: album.granted, status: album.granted ? 'granted' : 'undetermined' };
  },
  addListener: () => ({ remove: () => undefined }),
  removeAllListeners: () => undefined,
};
