import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermissionStatus, CameraPermissions } from './types';

// expo-camera asks through the app's permission manager on both platforms (CameraViewModule's
// requestCameraPermissionsAsync); once the coach has refused, iOS and Android answer "denied" without a
// prompt. In a browser the request is a getUserMedia call, and a machine with no camera answers "denied".
function statusOf(response: PermissionResponse): CameraPermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

export const nativeCameraPermissions: CameraPermissions = {
  status: async () => statusOf(await Camera.getCameraPermissionsAsync()),
  request: async () => statusOf(await Camera.requestCameraPermissionsAsync()),
};
