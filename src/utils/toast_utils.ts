import { onFreshProcess } from '../base/process_state';
import { platform } from '../platform/services';

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  /** Drawn low on the screen, where Android's own toasts sit, rather than in its middle. */
  readonly low?: boolean;
}

type Listener = (toast: Toast | undefined) => void;

// Android's short toast lasts about two seconds; iOS and web ask for a display time, and get one second.
const ANDROID_SHORT_MS = 2000;
const TIMED_SHORT_MS = 1000;

/**
 * The toast facility: one short, centred line at a time, drawn by the root's toast host above everything,
 * the loading overlay included. A new toast replaces the one showing.
 */
class ToastCenter {
  private currentToast: Toast | undefined;
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): Toast | undefined {
    return this.currentToast;
  }

  show(message: string, durationMs: number, low = false): void {
    if (this.timer) clearTimeout(this.timer);
    const toast: Toast = { id: this.nextId++, message, durationMs, low };
    this.currentToast = toast;
    this._emit();
    this.timer = setTimeout(() => {
      if (this.currentToast?.id === toast.id) {
        this.currentToast = undefined;
        this._emit();
      }
    }, durationMs);
  }

  /** Takes the toast away at once: for a test that needs a fresh process, and after each test. */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.currentToast = undefined;
    this._emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private _emit(): void {
    for (const listener of [...this.listeners]) listener(this.currentToast);
  }
}

export const Toasts = new ToastCenter();
onFreshProcess(() => Toasts.reset());

export class ToastUtils {
  /** Shows a short, centred toast and returns at once. */
  static showShortToast(message: string): void {
    try {
      const durationMs = platform().device.os === 'android' ? ANDROID_SHORT_MS : TIMED_SHORT_MS;
      Toasts.show(message, durationMs);
    } catch {
      // A toast that cannot be shown is lost; its caller goes on.
    }
  }

  /**
   * A browser preview's word for what a phone would have done there (opened the dialer, the settings): as
   * long as a toast, drawn low, so that it leaves the screen's own notice in its middle readable.
   */
  static showPreviewNote(message: string): void {
    Toasts.show(message, ANDROID_SHORT_MS, true);
  }
}
