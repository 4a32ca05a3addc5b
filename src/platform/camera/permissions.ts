import { Camera } from 'expo-camera';

import { statusOf } from './permission_status';
import type { CameraPermissions } from './types';

// expo-camera asks through the app's permission manager on both platforms (CameraViewModule's
// requestCameraPermissionsAsync). The browser preview has a twin beside this file.
export const nativeCameraPermissions: CameraPermissions = {
  status: async () => statusOf(await Camera.getCameraPermissionsAsync()),
  request: async () => statusOf(await Camera.requestCameraPermissionsAsync()),
};
