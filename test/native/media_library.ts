// A stand-in of expo-media-library's older native module `ExpoMediaLibrary` (src/ExpoMediaLibrary.ts) under
// the library's own JavaScript (src/legacy/MediaLibrary.ts), for the write-only permission the app asks:
// iOS's add-only photo access (ios/MediaLibraryModule.swift, PHAccessLevelAddOnly); on Android the
// storage permission up to 12 and nothing from 13, which expo answers "granted" at once
// (MediaLibraryModule.kt getManifestPermissions). Both go through expo's permission services
// (expo_permission.ts).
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

function writeOnly(only: boolean): void {
  if (!only) throw new Error('the app asks to add pictures only');
}

export default {
  getPermissionsAsync: (only: boolean) =>
    answer(() => {
      writeOnly(only);
      return nothingToAsk() ? granted : expoResponse(albumPermission);
    }),
  requestPermissionsAsync: (only: boolean) =>
    answer(() => {
      writeOnly(only);
      return nothingToAsk() ? granted : expoRequest(albumPermission);
    }),
};
