// A runtime permission as the phone keeps it, and as expo's permission services read it, for the platform
// in Platform.OS:
// - iOS (expo-modules-core's EXPermissionsService.m and each requester): the system asks once, while "not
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

export type CoachAnswer = 'allow' | 'deny' | 'deny and do not ask again';

export interface SystemPermission {
  granted: boolean;
  /** iOS: answered once; Android: in expo's "asked" file. */
  asked: boolean;
  /** Android: `shouldShowRequestPermissionRationale`, true after a first refusal. */
  rationale: boolean;
  /** Android: the system shows no more prompts ("don't ask again", or a second refusal). */
  final: boolean;
  /** What the coach answers at the next prompt. */
  answer: CoachAnswer;
  prompts: number;
  /** While the system's prompt is up, the coach's answer; a test may hold it to look at the screen. */
  onPrompt?: () => void;
}

const fresh = (): Omit<SystemPermission, 'onPrompt'> => ({
  granted: false,
  asked: false,
  rationale: false,
  final: false,
  answer: 'allow',
  prompts: 0,
});

export function systemPermission(): SystemPermission {
  return fresh();
}

export function resetPermission(permission: SystemPermission): void {
  Object.assign(permission, fresh(), { onPrompt: undefined });
}

/** The system's prompt, answered as the coach will. */
export function prompt(state: SystemPermission): void {
  state.prompts += 1;
  state.onPrompt?.();
  state.granted = state.answer === 'allow';
  if (Platform.OS === 'ios') return;
  // A second refusal on Android is final, as "don't ask again" is.
  state.final = state.answer === 'deny and do not ask again' || (state.answer === 'deny' && state.rationale);
  state.rationale = state.answer === 'deny' && !state.final;
}

/** What expo's permission service answers of it. */
export function expoResponse(state: SystemPermission) {
  const { granted, asked, rationale } = state;
  const status = granted ? 'granted' : asked ? 'denied' : 'undetermined';
  // iOS never asks again after a refusal (EXPermissionsService's parsing); Android while the system would
  // show a rationale, which it does not before its first prompt, even when the "asked" file says denied.
  const canAskAgain = status !== 'denied' || (Platform.OS === 'android' && rationale);
  return { status, granted, canAskAgain, expires: 'never' };
}

/** expo's request: the system's prompt when it would still show one, then its answer. */
export function expoRequest(state: SystemPermission) {
  if (Platform.OS === 'ios') {
    if (!state.asked) prompt(state);
  } else if (!state.granted && !state.final) {
    prompt(state);
  }
  state.asked = true;
  return expoResponse(state);
}
