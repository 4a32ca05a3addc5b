// A stand-in of Hermes' own Promise and its rejection tracker, which jest's runtime lacks. Hermes compiles
// then/promise into its internal bytecode (lib/InternalJavaScript/01-Promise.js: the library's core with
// its rejection tracking), and `HermesInternal.enablePromiseRejectionTracker(options)` is that tracking's
// `enable`: a rejection nothing handles is told to `onUnhandled(id, error)` after 100 ms for a
// ReferenceError, TypeError or RangeError and after 2 s for anything else; one handled after it was told,
// to `onHandled`. Enabling it again replaces the options before. So the stand-in is that very library.
interface RejectionTracking {
  enable(options: unknown): void;
  disable(): void;
}
/* eslint-disable @typescript-eslint/no-require-imports -- the library ships no types for these files */
export const HermesPromise = require('promise/setimmediate/es6-extensions') as PromiseConstructor;
const rejectionTracking = require('promise/setimmediate/rejection-tracking') as RejectionTracking;
/* eslint-enable @typescript-eslint/no-require-imports */

type Scope = { HermesInternal?: unknown };

/** Plays a Hermes runtime until `remove` is called. */
export function playHermes(): { remove(): void } {
  const scope = globalThis as Scope;
  const before = scope.HermesInternal;
  scope.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: (options: unknown) => rejectionTracking.enable(options),
  };
  return {
    remove() {
      rejectionTracking.disable();
      scope.HermesInternal = before;
    },
  };
}
