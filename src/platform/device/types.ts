export type OperatingSystem = 'android' | 'ios' | 'other';

/** The question whether the app runs on Android or on iOS, and when it comes to the foreground. */
export interface DevicePlatform {
  readonly os: OperatingSystem;
  /** The system's version: Android's API level, iOS's version number; the preview says "preview". */
  readonly osVersion: string;
  /** Whether the app is active now (in the foreground, not iOS's brief 'inactive'). */
  isActive(): boolean;
  /** Calls `listener` each time the app becomes active; returns what stops it. */
  onForeground(listener: () => void): () => void;
  /** Calls `listener` each time the app goes to the background (not for iOS's brief 'inactive'). */
  onBackground(listener: () => void): () => void;
}
