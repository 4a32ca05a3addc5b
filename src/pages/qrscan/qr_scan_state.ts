import { Controller } from '../../framework/controller';
import { Nav } from '../../framework/navigation';
import { platform } from '../../platform/services';
import { errorText } from '../../utils/error_text';
import { LoggerManager } from '../../utils/logger_manager';
import { webAddress } from '../../web_address';

/** What the scanner view hands over once it exists: its stream of scanned texts and its release. */
export interface QRViewController {
  /** Calls `listener` with the text of every code read; returns the function that stops listening. */
  listen(listener: (code: string) => void): () => void;
  dispose(): void;
}

/**
 * Whether the screen may show the camera: "checking" until the permission is known, "granted" while it
 * scans, "unavailable" when the coach refused or the camera could not start.
 */
export type CameraAccess = 'checking' | 'granted' | 'unavailable';

/** The scan screen's state: every code read asks to open it in a page-mode container. */
export class QRScanPageState extends Controller {
  controller: QRViewController | undefined;
  access: CameraAccess = 'checking';
  /** A code was read that is no web address: the screen says so instead of opening an empty container. */
  unopenableCode = false;
  private stopListening: (() => void) | undefined;
  private disposed = false;

  /**
   * The scanner view neither asks for the camera nor shows why it is black, so the screen asks once when the
   * answer is still open, and otherwise takes the standing answer.
   */
  async checkCameraPermission(): Promise<void> {
    const camera = platform().camera;
    try {
      let status = await camera.status();
      if (status === 'undetermined') status = await camera.request();
      this._setAccess(status === 'granted' ? 'granted' : 'unavailable');
    } catch (error) {
      LoggerManager.getInstance().e(`camera permission not known: ${errorText(error)}`);
      this._setAccess('unavailable');
    }
  }

  /** The camera did not start (no permission after all, no camera, or one in use elsewhere). */
  onCameraMountError(message: string): void {
    LoggerManager.getInstance().e(`camera did not start: ${message}`);
    this._setAccess('unavailable');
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
