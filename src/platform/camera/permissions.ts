import { statusOf } from './permission_status';
import type { CameraPermissions } from './types';

// expo-camera asks through the app's permission manager on both platforms (CameraViewModule's
// requestCameraPermissionsAsync). It loads with the scanner, not at start-up. The browser preview has a
// twin beside this file.
const camera = async () => (await import('expo-camera')).Camera;

export const nativeCameraPermissions: CameraPermissions = {
  status: async () => statusOf(await (await camera()).getCameraPermissionsAsync()),
  request: async () => statusOf(await (await camera()).requestCameraPermissionsAsync()),
};
