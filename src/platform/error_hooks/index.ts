// React Native's global hooks for what nothing caught. ErrorUtils (@react-native/js-polyfills error-guard.js)
// holds one global handler: React Native's own (Libraries/Core/setUpErrorHandling.js) shows the red box in
// development and, for a fatal error, has the native side end the app (ExceptionsManager.handleException).
// Rejections: Hermes keeps its own Promise (Libraries/Core/polyfillPromise.js uses it when
// `HermesInternal.hasPromise()`), whose rejection tracker only React Native's development builds enable, so
// a release build hears of none unless the app enables it; enabling it replaces the options set before.
import { FATAL_WAIT_MS, settledWithin, type UncaughtHandlers } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTracking {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number, rejection: unknown) => void;
}

interface HermesInternalLike {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTracking) => void;
}

const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesInternalLike };

// React Native's development options: its warnings and red box for an unhandled rejection stay as they were.
// Showing them never stops the app's own handling. Only a development bundle holds them: the bundler drops
// the block, and the module with it, where `__DEV__` is false.
function developmentTracking(): Pick<RejectionTracking, 'onUnhandled' | 'onHandled'> {
  const tracking: Pick<RejectionTracking, 'onUnhandled' | 'onHandled'> = {
    onUnhandled: () => undefined,
    onHandled: () => undefined,
  };
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const options = require('react-native/Libraries/promiseRejectionTrackingOptions') as {
      default: Partial<RejectionTracking>;
    };
    const shown =
      (show: ((id: number, rejection: unknown) => void) | undefined) => (id: number, rejection: unknown) => {
        try {
          show?.(id, rejection);
        } catch {
          // The development display is no part of what the app does.
        }
      };
    tracking.onUnhandled = shown(options.default.onUnhandled);
    tracking.onHandled = shown(options.default.onHandled);
  }
  return tracking;
}

/** Installs the handlers once; the handler there before keeps doing what it did, after them. */
export function installUncaughtHandlers(handlers: UncaughtHandlers): void {
  const errorUtils = scope.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      const fatal = isFatal === true;
      let reported: Promise<void>;
      try {
        reported = handlers.uncaught(error, fatal);
      } catch {
        reported = Promise.resolve();
      }
      if (!fatal) {
        previous(error, isFatal);
        return;
      }
      // A fatal error ends the app: its report is kept on the device first, for a moment at most.
      void settledWithin(reported, FATAL_WAIT_MS).then(() => previous(error, isFatal));
    });
  }
  const hermes = scope.HermesInternal;
  if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
    const development = developmentTracking();
    try {
      hermes.enablePromiseRejectionTracker({
        allRejections: true,
        onUnhandled: (id, rejection) => {
          handlers.rejection(rejection);
          development.onUnhandled(id, rejection);
        },
        onHandled: development.onHandled,
      });
    } catch {
      // A Hermes whose own Promise registered no tracking hook throws here (HermesInternal.cpp
      // hermesInternalEnablePromiseRejectionTracker): it has no rejections to tell of.
    }
  }
}
