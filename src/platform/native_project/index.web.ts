import type { NativeProject } from './types';

// The browser preview is bundled and served by the same process: it has no native project to differ from.
export const nativeProject: NativeProject = {
  buildSettings: () => undefined,
};
