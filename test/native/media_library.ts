// A stand-in of expo-media-library's native module `ExpoMediaLibraryNext` (src/ExpoMediaLibraryNext.ts), the
// module of its current API, under the library's own getPermissionsAsync and requestPermissionsAsync, for the
// write-only permission the app asks: iOS's add-only photo access (ios/next/MediaLibraryNextModule.swift,
// PHAccessLevelAddOnly); on Android the storage permission up to 12 and nothing from 13, which expo answers
// "granted" at once (android/.../next/permissions/SystemPermissionsDelegate.kt getManifestPermissions). Both
// go through expo's permission services (expo_permission.ts).
import { Platform } from 'react-native';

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

export function resetAlbumPermission(): void {
  resetPermission(albumPermission);
}

const nothingToAsk = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

function writeOnly(only: boolean | undefined, granular: unknown): void {
  if (!only) throw new Error('the app asks to add pictures only');
  if (Platform.OS === 'android' && JSON.stringify(granular) !== '["photo"]')
    throw new Error('the app asks for photos only');
}

// The library's JavaScript extends these when it loads; the app uses none of them for the permission.
class Asset {
  constructor(readonly id: string) {}
}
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
