// A stand-in of React Native's Android `ShareModule` (Libraries/Share/NativeShareModule.js), under its Share:
// ReactAndroid/.../modules/share/ShareModule.kt `share` puts the message (and a title) in an ACTION_SEND
// intent, opens the chooser and resolves at once, before the coach picks anything.
import { shareSheet } from './sharing';

export default {
  getConstants: () => ({}),
  share(content: { title?: string; message?: string }, _dialogTitle?: string) {
    // "Content cannot be null" / the intent needs a text: Share's JavaScript already insists on one.
    shareSheet.texts.push(content.message ?? '');
    return Promise.resolve({ action: 'sharedAction' });
  },
};
