import type { CameraPermissionStatus, CameraPermissions } from './types';

/**
 * The permission as the phone keeps it: undetermined until asked, then what the coach `answer`s. Later
 * requests get the standing answer without a prompt, as both platforms do.
 */
export class FakeCameraPermissions implements CameraPermissions {
  current: CameraPermissionStatus = 'undetermined';
  answer: CameraPermissionStatus = 'granted';
  prompts = 0;

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }

  async request(): Promise<CameraPermissionStatus> {
    if (this.current === 'undetermined') {
      this.prompts += 1;
      this.current = this.answer;
    }
    return this.current;
  }
}
