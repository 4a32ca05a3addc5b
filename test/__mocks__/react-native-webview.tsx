// The web view cannot run here: this stand-in renders a view that carries every prop, so a test can fire
// the reports (onMessage, onLoadProgress, onLoadEnd …), and records the commands given through its ref.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewCommands: string[] = [];

export const WebView = forwardRef<unknown, ViewProps & Record<string, unknown>>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    reload: () => webViewCommands.push('reload'),
    goBack: () => webViewCommands.push('goBack'),
    goForward: () => webViewCommands.push('goForward'),
    stopLoading: () => webViewCommands.push('stopLoading'),
    injectJavaScript: () => webViewCommands.push('injectJavaScript'),
  }));
  return <View {...props} testID="webview" />;
});

export default WebView;
