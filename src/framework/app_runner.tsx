import { Component, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import { onFreshProcess } from '../base/process_state';
import { FATAL_WAIT_MS, settledWithin } from '../platform/error_hooks/types';

/** What the app does with a render error that no page caught; the returned promise settles once it is kept. */
export type RootFailure = (error: unknown) => Promise<void>;

let root: ReactElement | null = null;
let rootFailure: RootFailure | undefined;
const listeners = new Set<() => void>();

/**
 * The platform mounts `AppHost` when the bundle loads; start-up decides later what it shows. Until `runApp`
 * is called, and for ever when start-up fails before it, no screen of the application is shown.
 * @param failure told of a render error that nothing below caught, before the error goes on its way.
 */
export function runApp(element: ReactElement | null, failure?: RootFailure): void {
  root = element;
  rootFailure = failure;
  for (const listener of [...listeners]) listener();
}
onFreshProcess(() => runApp(null));

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * React Native renders with its own `onUncaughtError` (src/private/renderer/errorhandling/ErrorHandlers.js),
 * which hands a render error nothing caught straight to ExceptionsManager as fatal: the app ends, and the
 * global handler that error reports listen to never hears of it. This boundary hears it first, lets the
 * failure keep it (for a moment at most, as a fatal error's handling waits), then throws it again from
 * where it stands, so that it goes on as before: the crash of a release build, the red box of a development
 * one. Until then it shows nothing.
 */
class RootBoundary extends Component<
  { failure: RootFailure | undefined; children: ReactNode },
  { caught: { error: unknown } | undefined; passOn: boolean }
> {
  override state: { caught: { error: unknown } | undefined; passOn: boolean } = {
    caught: undefined,
    passOn: false,
  };

  static getDerivedStateFromError(error: unknown): { caught: { error: unknown } } {
    return { caught: { error } };
  }

  override componentDidCatch(error: unknown): void {
    let kept: Promise<void>;
    try {
      kept = this.props.failure?.(error) ?? Promise.resolve();
    } catch {
      kept = Promise.resolve();
    }
    void settledWithin(kept, FATAL_WAIT_MS).then(() => this.setState({ passOn: true }));
  }

  override render(): ReactNode {
    const { caught, passOn } = this.state;
    if (!caught) return this.props.children;
    if (passOn) throw caught.error;
    return null;
  }
}

export function AppHost() {
  const element = useSyncExternalStore(subscribe, () => root);
  return <RootBoundary failure={rootFailure}>{element}</RootBoundary>;
}
