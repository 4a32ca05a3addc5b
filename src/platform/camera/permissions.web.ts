import { Camera } from 'expo-camera';

import { statusOf } from './permission_status';
import type { CameraPermissions } from './types';

// In a browser the permission can be granted while no camera is attached: the view then stays black with
// no word. A browser that lists no video input answers as a refused permission does on a phone, so the
// scan screen shows its notice.
async function hasCamera(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export const nativeCameraPermissions: CameraPermissions = {
  status: async () => ((await hasCamera()) ? statusOf(await Camera.getCameraPermissionsAsync()) : 'denied'),
  request: async () =>
    (await hasCamera()) ? statusOf(await Camera.requestCameraPermissionsAsync()) : 'denied',
};
