import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { NativeProject } from './types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The app config that expo-constants embeds at the native build carries the settings each native project
// was prebuilt with (app.config.ts, `extra.nativeProjects`).
export const nativeProject: NativeProject = {
  buildSettings() {
    const projects: unknown = Constants.expoConfig?.extra?.nativeProjects;
    const own = isRecord(projects) ? projects[Platform.OS] : undefined;
    return isRecord(own) ? own : null;
  },
  appVersion() {
    const config = Constants.expoConfig;
    const build = Platform.OS === 'android' ? config?.android?.versionCode : config?.ios?.buildNumber;
    return { version: config?.version ?? '', build: build === undefined ? '' : String(build) };
  },
};
