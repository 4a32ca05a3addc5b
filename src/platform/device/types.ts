export type OperatingSystem = 'android' | 'ios' | 'other';

/** The question whether the app runs on Android or on iOS. */
export interface DevicePlatform {
  readonly os: OperatingSystem;
}
