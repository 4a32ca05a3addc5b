import type { CameraPermissionStatus, CameraPermissions } from './types';

// The browser's camera permission, asked as a page asks it: a getUserMedia call. It can be granted while no
// camera is attached, and the view would then stay black with no word: a browser that lists no video input
// answers as a refused permission does on a phone, so the scan screen shows its notice.
async function hasCamera(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

async function queried(): Promise<CameraPermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    // Browsers that cannot be asked about the camera leave the answer open.
    return 'undetermined';
  }
}

async function asked(): Promise<CameraPermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    // A prompt closed without an answer leaves it open, as expo-camera reads it.
    return (error as { message?: string }).message === 'Permission dismissed' ? 'undetermined' : 'denied';
  }
}

export const cameraPermissions: CameraPermissions = {
  status: async () => ((await hasCamera()) ? queried() : 'denied'),
  request: async () => ((await hasCamera()) ? asked() : 'denied'),
};
