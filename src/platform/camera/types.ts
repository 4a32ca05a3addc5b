/**
 * Whether the app may use the camera: "undetermined" while a request can still show the system's prompt
 * (before the first one; on Android also after a first refusal), "denied" when only the system settings
 * can grant it.
 */
export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The camera permission. The scanner view does not ask by itself: without a grant it shows nothing. */
export interface CameraPermissions {
  /**
   * Android answers "denied" for a camera the app asked for once, from a record that a backup restore or a
   * new phone brings back and that outlives a one-time grant: only `request` tells whether the system still
   * asks.
   */
  status(): Promise<CameraPermissionStatus>;
  /** Shows the system prompt when it would still ask; otherwise answers at once with the standing answer. */
  request(): Promise<CameraPermissionStatus>;
}
