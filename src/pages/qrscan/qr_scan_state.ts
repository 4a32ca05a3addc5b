import { Controller } from '../../framework/controller';
import { Nav } from '../../framework/navigation';

/** What the scanner view hands over once it exists: its stream of scanned texts and its release. */
export interface QRViewController {
  /** Calls `listener` with the text of every code read; returns the function that stops listening. */
  listen(listener: (code: string) => void): () => void;
  dispose(): void;
}

/** The scan screen's state: every code read asks to open it in a page-mode container. */
export class QRScanPageState extends Controller {
  readonly qrKey = 'QR';
  controller: QRViewController | undefined;
  private stopListening: (() => void) | undefined;

  onQRViewCreated(controller: QRViewController): void {
    this.controller = controller;
    this.update();
    this.stopListening = controller.listen((code) => {
      this.update();
      // The first code replaces the scanner; later ones find "/home" current and are ignored.
      Nav.replace('/home', { url: code, type: 1 });
    });
  }

  dispose(): void {
    this.stopListening?.();
    this.controller?.dispose();
  }
}
