// Native modules answer on their own threads: a call's result and an event reach JavaScript on a later turn
// of the event loop. The clock is taken when this loads, before a test fakes the timers: native threads
// keep the real one.
const realSetImmediate = setImmediate;
const realSetTimeout = setTimeout;
const realNow = Date.now;

/** The real clock's time in milliseconds, as native code reads it (System.currentTimeMillis). */
export function now(): number {
  return realNow();
}

/** Runs native work on a later turn. */
export function later(work: () => void): void {
  realSetImmediate(work);
}

/** A later turn of the event loop. */
export function tick(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Runs native work after `ms` of the real clock. */
export function after(ms: number, work: () => void): void {
  realSetTimeout(work, ms);
}

/** An asynchronous native function's promise: settled on a later turn with what `work` returns or throws. */
export function answer<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    later(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}
