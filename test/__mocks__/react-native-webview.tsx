// The web view cannot run here: this stand-in renders a view that carries every prop, so a test can fire
// the reports (onMessage, onLoadProgress, onLoadEnd …), and records the commands given through its ref.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewCommands: string[] = [];
/** The source of every web view made, oldest first: a native view is made once per mount. */
export const webViewMounts: unknown[] = [];

export const WebView = forwardRef<unknown, ViewProps & Record<string, unknown>>(function WebView(props, ref) {
  useEffect(() => {
    webViewMounts.push(props.source);
    // Only a new mount counts; the source a view was made with is its first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useImperativeHandle(ref, () => ({
    reload: () => webViewCommands.push('reload'),
    goBack: () => webViewCommands.push('goBack'),
    goForward: () => webViewCommands.push('goForward'),
    stopLoading: () => webViewCommands.push('stopLoading'),
    injectJavaScript: (script: string) => webViewCommands.push(`injectJavaScript ${script}`),
  }));
  return <View {...props} testID="webview" />;
});

export default WebView;
