import type { PermissionResponse } from 'expo-camera';

import type { CameraPermissionStatus } from './types';

/** expo-camera's answer as the app reads it: once refused, both platforms answer "denied" without a prompt. */
export function statusOf(response: PermissionResponse): CameraPermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}
