// A stand-in of expo-sharing's native module `ExpoSharing` (src/SharingNativeModule.ts), under the library's
// own shareAsync: android/.../SharingModule.kt `shareAsync` and ios/SharingModule.swift `shareAsync`. The
// share sheet it opens is played here, with what it offered.
import { existsSync, readFileSync } from 'node:fs';
import { Platform } from 'react-native';

export const shareSheet: {
  /** Files the share sheet offered, oldest first. */
  files: { path: string; bytes: Buffer; mimeType: string | undefined; dialogTitle: string | undefined }[];
  /** Texts Android's share sheet offered (React Native's ShareModule). */
  texts: string[];
  /** The sheet is open: closing it settles expo-sharing's promise. */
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

/** A file URL's path as Uri.getPath (Android) and URL.path (iOS) decode it; undefined for another scheme. */
function localPath(url: string): string | undefined {
  if (!url.startsWith('file:')) return undefined;
  return decodeURIComponent(new URL(url).pathname);
}

export default {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void> {
    // Android keeps one pending promise and throws while it is set (SharingInProgressException).
    if (Platform.OS === 'android' && shareSheet.open)
      return Promise.reject(new Error('Another share request is being processed now.'));
    const path = localPath(url);
    // Android: getLocalFileFoUrl wants the file scheme; iOS: FileSystemUtilities.isReadableFile.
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
  isAvailableAsync: () => Promise.resolve(true),
  getSharedPayloads: () => [],
  getResolvedSharedPayloadsAsync: () => Promise.resolve([]),
  clearSharedPayloads: () => undefined,
};
