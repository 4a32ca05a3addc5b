// A stand-in of expo-camera's native module `ExpoCamera` (src/ExpoCameraManager.ts), under the library's
// own JavaScript, for the camera permission of the platform in Platform.OS:
// - iOS (ios/CameraViewModule.swift, ios/Common/CameraPermissionsRequester.swift, expo-modules-core's
//   EXPermissionsService.m): AVCaptureDevice's authorisation; the system asks once, while it is "not
//   determined", and answers later requests with the standing answer; a refusal reads "denied" with
//   `canAskAgain` false, and can be changed only in the system settings;
// - Android (expo-modules-core's PermissionsService.kt): two records. The system's grant, which prompts
//   again after a first refusal (while `shouldShowRequestPermissionRationale` is true) and never after
//   "don't ask again" or a second refusal (Android 11 and later). And expo's own "asked" set, the
//   preferences file "expo.modules.permissions.asked" (`addToAskedPermissionsCache`, written before every
//   request): a permission not granted reads "denied" once it is in that set, and "undetermined" before
//   (`getPermissionResponseFromNativeResponse`), whatever the system would do. The file comes back with a
//   backup restore or a move to a new phone, while the system's grant starts over; Android's one-time grants
//   and the permission reset of unused apps also start the system over and leave the file.
import { Platform } from 'react-native';

import { answer } from './threads';

export type CoachAnswer = 'allow' | 'deny' | 'deny and do not ask again';

/** The phone's side of the camera permission, and what the coach answers at the next prompt. */
export const cameraPermission = {
  granted: false,
  /** iOS: answered once; Android: in expo's "asked" file. */
  asked: false,
  /** Android: `shouldShowRequestPermissionRationale`, true after a first refusal. */
  rationale: false,
  /** Android: the system shows no more prompts ("don't ask again", or a second refusal). */
  final: false,
  answer: 'allow' as CoachAnswer,
  prompts: 0,
};

export function resetCameraPermission(): void {
  Object.assign(cameraPermission, {
    granted: false,
    asked: false,
    rationale: false,
    final: false,
    answer: 'allow',
    prompts: 0,
  });
}

/**
 * Android: the system forgets the camera while expo's "asked" file stays: the app restored from a backup or
 * moved to a new phone, a one-time grant run out, or an unused app's permissions reset.
 */
export function systemStartsOver(): void {
  Object.assign(cameraPermission, { granted: false, asked: true, rationale: false, final: false });
}

function response() {
  const { granted, asked, rationale } = cameraPermission;
  const status = granted ? 'granted' : asked ? 'denied' : 'undetermined';
  // iOS never asks again after a refusal (EXPermissionsService's parsing); Android while the system would
  // show a rationale, which it does not before its first prompt, even when the "asked" file says denied.
  const canAskAgain = status !== 'denied' || (Platform.OS === 'android' && rationale);
  return { status, granted, canAskAgain, expires: 'never' };
}

function prompt(): void {
  const state = cameraPermission;
  state.prompts += 1;
  state.granted = state.answer === 'allow';
  if (Platform.OS === 'ios') return;
  // A second refusal on Android is final, as "don't ask again" is.
  state.final = state.answer === 'deny and do not ask again' || (state.answer === 'deny' && state.rationale);
  state.rationale = state.answer === 'deny' && !state.final;
}

function request() {
  const state = cameraPermission;
  if (Platform.OS === 'ios') {
    if (!state.asked) prompt();
  } else if (!state.granted && !state.final) {
    prompt();
  }
  state.asked = true;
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
