import type { PermissionResponse } from 'expo-camera';

import type { CameraPermissionStatus, CameraPermissions } from './types';

/** expo-camera's answer as the app reads it: once refused, both platforms answer "denied" without a prompt. */
function statusOf(response: PermissionResponse): CameraPermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

// expo-camera asks through the app's permission manager on both platforms (CameraViewModule's
// requestCameraPermissionsAsync). It loads with the scanner, not at start-up. The browser preview has a
// twin beside this file.
const camera = async () => (await import('expo-camera')).Camera;

export const nativeCameraPermissions: CameraPermissions = {
  status: async () => statusOf(await (await camera()).getCameraPermissionsAsync()),
  request: async () => statusOf(await (await camera()).requestCameraPermissionsAsync()),
};
