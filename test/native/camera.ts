// A stand-in of expo-camera's native module `ExpoCamera` (src/ExpoCameraManager.ts), under the library's
// own JavaScript, for the camera permission of the platform in Platform.OS (ios/CameraViewModule.swift,
// ios/Common/CameraPermissionsRequester.swift; Android's through expo's permission service), as
// expo_permission.ts plays it.
import {
  expoRequest,
  expoResponse,
  resetPermission,
  systemPermission,
  type SystemPermission,
} from './expo_permission';
import { answer } from './threads';

export type { CoachAnswer } from './expo_permission';

/** The phone's side of the camera permission, and what the coach answers at the next prompt. */
export const cameraPermission: SystemPermission = systemPermission();

export function resetCameraPermission(): void {
  resetPermission(cameraPermission);
}

/**
 * Android: the system forgets the camera while expo's "asked" file stays: the app restored from a backup or
 * moved to a new phone, a one-time grant run out, or an unused app's permissions reset.
 */
export function systemStartsOver(): void {
  Object.assign(cameraPermission, { granted: false, asked: true, rationale: false, final: false });
}

const response = () => expoResponse(cameraPermission);
const request = () => expoRequest(cameraPermission);

export default {
  getCameraPermissionsAsync: () => answer(response),
  requestCameraPermissionsAsync: () => answer(request),
  // What the camera view reads of the module when it is drawn.
  isModernBarcodeScannerAvailable: false,
  toggleRecordingAsyncAvailable: false,
  isAvailableAsync: () => answer(() => true),
  addListener: () => ({ remove: () => undefined }),
};
