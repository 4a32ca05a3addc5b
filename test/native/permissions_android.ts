// A stand-in of React Native's Android permission module (NativePermissionsAndroid, played by
// ReactAndroid/.../modules/permissions/PermissionsModule.kt) under PermissionsAndroid's JavaScript: `check` is
// checkSelfPermission; `requestPermission` answers "granted" at once when granted, and otherwise asks the
// system, which prompts unless the coach has refused for good, and answers "denied" while
// shouldShowRequestPermissionRationale is true after it and "never_ask_again" when it is not. The module
// keeps no record of its own.
import { prompt, resetPermission, systemPermission, type SystemPermission } from './expo_permission';
import { answer, later } from './threads';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** The phone's notification permission (Android 13+), and what the coach answers at the next prompt. */
export const notificationPermission: SystemPermission = systemPermission();

/** While true, the system's prompt stays up until `answerPrompt`: a test looks at the screen meanwhile. */
export const promptHeld = { on: false, answer: undefined as (() => void) | undefined };

/** The coach answers the prompt that is up. */
export function answerPrompt(): void {
  const answerNow = promptHeld.answer;
  promptHeld.answer = undefined;
  answerNow?.();
}

export function resetNotificationPermission(): void {
  resetPermission(notificationPermission);
  Object.assign(promptHeld, { on: false, answer: undefined });
}

function requestAnswer(state: SystemPermission): string {
  if (state.granted) return 'granted';
  return state.rationale ? 'denied' : 'never_ask_again';
}

function held(name: string): SystemPermission {
  if (name !== POST_NOTIFICATIONS) throw new Error(`the app asks for no ${name}`);
  return notificationPermission;
}

export default {
  checkPermission: (name: string) => answer(() => held(name).granted),
  shouldShowRequestPermissionRationale: (name: string) => answer(() => held(name).rationale),
  requestPermission: (name: string) => {
    const state = held(name);
    if (state.granted || state.final) return answer(() => requestAnswer(state));
    return new Promise<string>((resolve) => {
      const coachAnswers = () => {
        prompt(state);
        resolve(requestAnswer(state));
      };
      if (promptHeld.on) promptHeld.answer = coachAnswers;
      else later(coachAnswers);
    });
  },
  requestMultiplePermissions: () => answer(() => ({})),
};
