/** The commands the stand-in web view received through its ref, oldest first. */
export const webViewCommands: string[] = (
  jest.requireMock('react-native-webview') as { webViewCommands: string[] }
).webViewCommands;
