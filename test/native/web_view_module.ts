// A stand-in of react-native-webview's native module `RNCWebViewModule` (NativeRNCWebViewModule.ts): the
// navigation decisions go back to the view that waits for them (RNCWebViewModuleImpl.java,
// RNCWebViewDecisionManager.m).
import { decideLock } from './web_view';

export default {
  // Android 5 and later, and iOS, can upload files from a page.
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
    decideLock(shouldStart, lockIdentifier),
};
