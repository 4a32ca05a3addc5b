import type { NativeProject } from './types';

// The browser preview is bundled and served by the same process: it has no native project to differ from.
export const nativeProject: NativeProject = {
  buildSettings: () => undefined,
  // The preview is no store build: it has neither a version nor a build number of its own.
  appVersion: () => ({ version: 'preview', build: '' }),
};
