// In a browser the page's own events tell what nothing caught; listening changes nothing else.
import type { UncaughtHandlers } from './types';

export function installUncaughtHandlers(handlers: UncaughtHandlers): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    void handlers.uncaught(event.error ?? event.message, false);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    handlers.rejection(event.reason),
  );
}
