import type { PermissionResponse } from 'expo-camera';

import type { CameraPermissionStatus, CameraPermissions } from './types';

/**
 * expo-camera's answer as the app reads it: `canAskAgain` is false once the system would not prompt
 * (iOS after its one answer; Android after "don't ask again" or a second refusal), and on Android also
 * whenever expo's own "asked" record says denied while the system has no refusal to show a rationale for:
 * before a request, and after a prompt the coach dismissed, though the system prompts again.
 */
function statusOf(response: PermissionResponse): CameraPermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'undetermined' : 'denied';
}

// expo-camera asks through the app's permission manager on both platforms (CameraViewModule's
// requestCameraPermissionsAsync). It loads with the scanner, not at start-up. The browser preview has a
// twin beside this file.
const camera = async () => (await import('expo-camera')).Camera;

export const cameraPermissions: CameraPermissions = {
  status: async () => statusOf(await (await camera()).getCameraPermissionsAsync()),
  request: async () => statusOf(await (await camera()).requestCameraPermissionsAsync()),
};
