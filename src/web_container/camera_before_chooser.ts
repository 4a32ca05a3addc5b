// A page of the coach web application is about to open a file input that may take a photo. Android's
// chooser leaves the camera out (and a `capture` input opens nothing) until the camera permission is
// granted, so the app asks for it while it is not; the coach's next tap finds the camera there. The system
// shows no prompt once the coach has refused for good. iOS's picker asks by itself.

import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import type { LoggerManager } from '../utils/logger_manager';
import { askPermission, PermissionReasons, type PermissionAsk } from '../utils/permission_request';
import { droppedLine, type Sender } from './sender_trust';

const PHOTO_PERMISSION: PermissionAsk = {
  permission: 'camera',
  reason: PermissionReasons.photo,
  byCoach: false,
};

export function askCameraBeforeFileChooser(from: Sender, log: LoggerManager): void {
  if (platform().device.os !== 'android') return;
  if (!from.trusted) {
    log.d(droppedLine('file input notice', from));
    return;
  }
  // Asked on the app's own, before the chooser: with its reason, and not again soon after a refusal.
  askPermission(platform().camera, PHOTO_PERMISSION)
    .then((status) => status !== 'granted' && log.d(`camera for a file input: ${status}`))
    .catch((error: unknown) => log.e(`camera permission not asked: ${errorText(error)}`));
}
