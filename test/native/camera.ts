// A stand-in of expo-camera's native module `ExpoCamera` (src/ExpoCameraManager.ts), under the library's
// own JavaScript, for the camera permission of the platform in Platform.OS:
// - iOS (ios/CameraViewModule.swift, ios/Common/CameraPermissionsRequester.swift): AVCaptureDevice's
//   authorisation; the system asks once, while it is "not determined", and answers later requests with the
//   standing answer; a refusal reads "denied", and can be asked again only from the system settings;
// - Android (expo-modules-core's PermissionsService.kt): "undetermined" until the app has asked once, then
//   "denied" unless granted; the system prompts again while it would show a rationale, that is after a first
//   refusal, and never after "don't ask again" or a second refusal (Android 11 and later).
import { Platform } from 'react-native';

import { answer } from './threads';

export type CoachAnswer = 'allow' | 'deny' | 'deny and do not ask again';

/** The phone's side of the camera permission, and what the coach answers at the next prompt. */
export const cameraPermission = {
  granted: false,
  /** iOS: answered once; Android: asked once (the module's "asked" cache). */
  asked: false,
  /** Android: `shouldShowRequestPermissionRationale`, true after a first refusal. */
  rationale: false,
  answer: 'allow' as CoachAnswer,
  prompts: 0,
};

export function resetCameraPermission(): void {
  Object.assign(cameraPermission, {
    granted: false,
    asked: false,
    rationale: false,
    answer: 'allow',
    prompts: 0,
  });
}

function response() {
  const { granted, asked, rationale } = cameraPermission;
  const status = granted ? 'granted' : asked ? 'denied' : 'undetermined';
  // iOS cannot ask again after an answer; Android while the system would show a rationale.
  const canAskAgain = status !== 'denied' || (Platform.OS === 'android' && rationale);
  return { status, granted, canAskAgain, expires: 'never' };
}

function request() {
  const state = cameraPermission;
  const prompts = Platform.OS === 'ios' ? !state.asked : !state.granted && (!state.asked || state.rationale);
  if (prompts) {
    state.prompts += 1;
    state.granted = state.answer === 'allow';
    // A second refusal on Android is final, as "don't ask again" is.
    state.rationale = state.answer === 'deny' && !state.asked;
    state.asked = true;
  }
  return response();
}

export default {
  getCameraPermissionsAsync: () => answer(response),
  requestCameraPermissionsAsync: () => answer(request),
  // What the camera view reads of the module when it is drawn.
  isModernBarcodeScannerAvailable: false,
  toggleRecordingAsyncAvailable: false,
  isAvailableAsync: () => answer(() => true),
  addListener: () => ({ remove: () => undefined }),
};
