// A page of the coach web application is about to open a file input that may take a photo. Android's
// chooser leaves the camera out (and a `capture` input opens nothing) until the camera permission is
// granted, so the app asks for it while it is not; the coach's next tap finds the camera there. The system
// shows no prompt once the coach has refused for good. iOS's picker asks by itself.

import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import type { LoggerManager } from '../utils/logger_manager';
import { droppedLine, type Sender } from './sender_trust';

export function askCameraBeforeFileChooser(from: Sender, log: LoggerManager): void {
  if (platform().device.os !== 'android') return;
  if (!from.trusted) {
    log.d(droppedLine('file input notice', from));
    return;
  }
  const { camera } = platform();
  camera
    .status()
    .then((status) => {
      // A "denied" read can hide a prompt the system would still show (CameraPermissions.status).
      if (status === 'granted') return;
      log.d('camera permission asked for a file input');
      return camera.request();
    })
    .catch((error: unknown) => log.e(`camera permission not asked: ${errorText(error)}`));
}
