/** What the app does with an error that nothing caught. */
export interface UncaughtHandlers {
  /**
   * An uncaught error. For a fatal one, the platform's own handling (which ends the app) waits until the
   * returned promise settles, for a short while at most.
   */
  uncaught(error: unknown, fatal: boolean): Promise<void>;
  /** A promise rejected with nothing to handle it. */
  rejection(reason: unknown): void;
}

/** How long a fatal error's own handling waits for the app's, at most. */
export const FATAL_WAIT_MS = 1_500;

/** Resolves once `work` settles, or after `ms` at most. */
export function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
