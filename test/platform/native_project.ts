import type { NativeProject } from '../../src/platform/native_project/types';

/** A native project prebuilt with the settings a test gives; by default none to compare (as the preview). */
export class FakeNativeProject implements NativeProject {
  settings: Readonly<Record<string, unknown>> | null | undefined = undefined;

  version = { version: '1.4.0', build: '42' };

  buildSettings(): Readonly<Record<string, unknown>> | null | undefined {
    return this.settings;
  }

  appVersion(): { version: string; build: string } {
    return this.version;
  }
}
