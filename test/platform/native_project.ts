import type { NativeProject } from '../../src/platform/native_project/types';

/** A native project prebuilt with the settings a test gives; by default none to compare (as the preview). */
export class FakeNativeProject implements NativeProject {
  settings: Readonly<Record<string, unknown>> | null | undefined = undefined;

  buildSettings(): Readonly<Record<string, unknown>> | null | undefined {
    return this.settings;
  }
}
