// A stand-in of expo-constants' native module `ExponentConstants` (build/ExponentConstants.js), under the
// library's own JavaScript. Its `manifest` is the app config the native build embedded: Android hands it over
// as the JSON text of its asset (android/.../ConstantsService.kt), iOS as the object parsed from its bundle's
// file (ios/EXConstantsService.m), and neither has one when the build embedded none. The library reads it once,
// when it is first imported: a test sets it, then imports the library afresh.
import { Platform } from 'react-native';

let appConfig: Record<string, unknown> | null = { name: 'LanyueCoach', slug: 'coach-client' };

/** The app config the next import of expo-constants finds embedded; null for none. */
export function embedAppConfig(config: Record<string, unknown> | null): void {
  appConfig = config;
}

const constants = {
  executionEnvironment: 'bare',
  sessionId: 'session',
  statusBarHeight: 0,
  systemFonts: [],
  get manifest(): unknown {
    if (appConfig === null) return null;
    return Platform.OS === 'android' ? JSON.stringify(appConfig) : appConfig;
  },
  getWebViewUserAgentAsync: async () => null,
};

export default constants;
