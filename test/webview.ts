const mock = jest.requireMock('react-native-webview') as {
  webViewCommands: string[];
  webViewMounts: unknown[];
};

/** The commands the stand-in web view received through its ref, oldest first. */
export const webViewCommands: string[] = mock.webViewCommands;
/** The source each stand-in web view was made with, oldest first. */
export const webViewMounts: unknown[] = mock.webViewMounts;
