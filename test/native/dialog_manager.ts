// A stand-in of React Native's Android `DialogManagerAndroid` (Libraries/NativeModules/specs/
// NativeDialogManagerAndroid.js), under its Alert: ReactAndroid/.../modules/dialog/DialogModule.kt
// `showAlert` and AlertFragment. The constants are DialogModule's CONSTANTS (DialogInterface.BUTTON_POSITIVE
// is -1, NEGATIVE -2, NEUTRAL -3); a click reports its button, a dismissal none, and only the first of the
// two arrives (AlertFragmentListener's callbackConsumed). A new dialog dismisses the one on screen
// (FragmentManagerHelper.dismissExisting), whose listener then reports "dismissed". With no activity
// (fragmentManagerHelper null, the app's activity destroyed) it reports the error alone, which Alert.js
// only logs: nothing answers.
export const dialog: {
  /** The options of each dialog shown, oldest first. */
  shown: Record<string, unknown>[];
  /** The coach answers the dialog on screen: a button ("buttonClicked", which) or outside it ("dismissed"). */
  answer: ((action: 'buttonClicked' | 'dismissed', which?: number) => void) | undefined;
  /** No activity to show it in (DialogModule's fragmentManagerHelper is null). */
  detached: boolean;
} = { shown: [], answer: undefined, detached: false };

export function resetDialog(): void {
  Object.assign(dialog, { shown: [], answer: undefined, detached: false });
}

const CONSTANTS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};

export default {
  getConstants: () => CONSTANTS,
  showAlert(
    options: Record<string, unknown>,
    onError: (message: string) => void,
    onAction: (action: string, which?: number) => void,
  ) {
    if (dialog.detached) {
      onError('Tried to show an alert while not attached to an Activity');
      return;
    }
    dialog.answer?.('dismissed');
    dialog.shown.push(options);
    let consumed = false;
    dialog.answer = (action, which) => {
      if (consumed) return;
      consumed = true;
      if (action === 'buttonClicked') onAction(action, which);
      else onAction(action);
    };
  },
};
