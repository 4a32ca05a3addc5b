import { useSyncExternalStore, type ReactElement } from 'react';

import { onFreshProcess } from '../base/process_state';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/**
 * The platform mounts `AppHost` when the bundle loads; start-up decides later what it shows. Until `runApp`
 * is called, and for ever when start-up fails before it, no screen of the application is shown.
 */
export function runApp(element: ReactElement | null): void {
  root = element;
  for (const listener of [...listeners]) listener();
}
onFreshProcess(() => runApp(null));

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppHost() {
  return useSyncExternalStore(subscribe, () => root);
}
