/** What the app's native project says about the build it was prebuilt for. */
export interface NativeProject {
  /**
   * The build settings the native project was prebuilt with, by variable name: `undefined` where the app
   * has no native project of its own (the browser preview), `null` where the project names none.
   */
  buildSettings(): Readonly<Record<string, unknown>> | null | undefined;
  /** The version the coach sees and the stores' build number, as the build embedded them ('' if not). */
  appVersion(): { version: string; build: string };
}
