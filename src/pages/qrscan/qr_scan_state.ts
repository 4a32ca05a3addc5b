import { Controller } from '../../framework/controller';
import { Nav } from '../../framework/navigation';
import { platform } from '../../platform/services';
import { errorText } from '../../base/error_text';
import { LoggerManager } from '../../utils/logger_manager';
import { askPermission, PermissionReasons, type PermissionAsk } from '../../utils/permission_request';
import { webAddress } from '../../web_container/web_address';

/** What the scanner view hands over once it exists: its stream of scanned texts and its release. */
export interface QRViewController {
  /** Calls `listener` with the text of every code read; returns the function that stops listening. */
  listen(listener: (code: string) => void): () => void;
  dispose(): void;
}

/**
 * Whether the screen may show the camera: "checking" until the permission is known, "granted" while it
 * scans, "refused" when the coach said no and the system would still ask again, "unavailable" when only the
 * system settings can grant it, "failed" when the camera did not start although granted.
 */
export type CameraAccess = 'checking' | 'granted' | 'refused' | 'unavailable' | 'failed';

const SCAN_PERMISSION: PermissionAsk = {
  permission: 'camera',
  reason: PermissionReasons.scan,
  byCoach: true,
};

/** The scan screen's state: every code read asks to open it in a page-mode container. */
export class QRScanPageState extends Controller {
  controller: QRViewController | undefined;
  access: CameraAccess = 'checking';
  /** Counts the camera views started, so that "重试" starts a new one. */
  attempt = 0;
  /** A code was read that is no web address: the screen says so instead of opening an empty container. */
  unopenableCode = false;
  private stopListening: (() => void) | undefined;
  private disposed = false;

  /**
   * The scanner view neither asks for the camera nor shows why it is black, so the screen asks while it is
   * not granted (a request on a standing answer shows no prompt), and the answer decides between asking
   * again and the system settings.
   */
  async checkCameraPermission(): Promise<void> {
    try {
      // The coach opened the scanner: asked whatever the last refusal, with the reason while the prompt is up.
      const status = await askPermission(platform().camera, SCAN_PERMISSION);
      this._setAccess(
        status === 'granted' ? 'granted' : status === 'undetermined' ? 'refused' : 'unavailable',
      );
    } catch (error) {
      LoggerManager.getInstance().e(`camera permission not known: ${errorText(error)}`);
      this._setAccess('unavailable');
    }
  }

  /** The camera did not start (no permission after all, no camera, or one in use elsewhere). */
  onCameraMountError(message: string): void {
    const log = LoggerManager.getInstance();
    // When iOS resets its media services, expo-camera starts its session again by itself and reports this as
    // a mount error (CameraSessionManager.swift, addErrorNotification): the camera goes on.
    if (message === 'Camera session was reset') {
      log.d('camera session reset by the system and started again');
      return;
    }
    log.e(`camera did not start: ${message}`);
    // Not granted after all (iOS reports that as a mount error too): the permission decides again.
    const again = () => this.checkCameraPermission();
    // Neither way rejects: the permission check logs its own failures.
    void platform()
      .camera.status()
      .then((status) => (status === 'granted' ? this._setAccess('failed') : again()), again);
  }

  /** "重试": asks again after a refusal the system would still ask about, or starts a new camera view. */
  retry(): void {
    this.attempt += 1;
    this._setAccess('checking');
    void this.checkCameraPermission();
  }

  /** "去设置": the app's page of the system settings, where a refused camera can be granted. */
  openSettings(): void {
    Promise.resolve()
      .then(() => platform().urlLauncher.openSettings())
      .catch((error: unknown) =>
        LoggerManager.getInstance().e(`system settings not opened: ${errorText(error)}`),
      );
  }

  onQRViewCreated(controller: QRViewController): void {
    this.controller = controller;
    this.update();
    this.stopListening = controller.listen((code) => {
      this.update();
      if (this.unopenableCode) return;
      // Checked in the form the container loads: a code with white space around its URL opens the URL.
      const address = webAddress(code);
      if (address === undefined) {
        // What a code says may be private (a member number, a ticket): only its length is logged.
        LoggerManager.getInstance().d(`scanned code is no web address (${code.length} characters)`);
        this.unopenableCode = true;
        this.update();
        return;
      }
      // The first code replaces the scanner; later ones find "/home" current and are ignored.
      Nav.replace('/home', { url: address, type: 1 });
    });
  }

  /** "返回" under the notice of a code that cannot be opened: back to the page the scanner was opened from. */
  leave(): void {
    Nav.back();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.controller?.dispose();
  }

  private _setAccess(access: CameraAccess): void {
    if (this.disposed || this.access === access) return;
    this.access = access;
    this.update();
  }
}
