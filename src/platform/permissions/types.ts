import type { CameraPermissionStatus } from '../camera/types';

/**
 * Whether the app holds a runtime permission: "undetermined" while a request may still show the system's
 * prompt, "denied" when only the system settings can grant it. The camera's has the same shape.
 */
export type PermissionStatus = CameraPermissionStatus;

/** One runtime permission: reading it never prompts; a request prompts when the system still would. */
export interface RuntimePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/** The runtime permissions besides the camera's. */
export interface RuntimePermissions {
  /**
   * Android 13+'s notification permission; "granted" wherever the system has none to ask (older Android,
   * and iOS, where the push SDK asks). Android cannot tell a final refusal from a permission never asked
   * before a request: both read "undetermined".
   */
  notifications: RuntimePermission;
  /** Adding pictures to the album: iOS's add-only photo access, Android's storage up to 12, none from 13. */
  album: RuntimePermission;
}
