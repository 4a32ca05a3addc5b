/** Whether the app may use the camera: asked once, then answered by the coach or the system settings. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The camera permission. The scanner view does not ask by itself: without a grant it shows nothing. */
export interface CameraPermissions {
  status(): Promise<CameraPermissionStatus>;
  /** Shows the system prompt when the answer is still open; otherwise answers at once with the standing one. */
  request(): Promise<CameraPermissionStatus>;
}
