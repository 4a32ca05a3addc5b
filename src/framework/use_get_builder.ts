import { useCallback, useSyncExternalStore } from 'react';

import type { Controller } from './controller';

/**
 * Rebuilds the calling view part when the controller announces `id`, or announces an update without ids.
 * The controller counts its updates, so one announced before the view subscribed is not lost.
 */
export function useGetBuilder(controller: Controller, id?: string): void {
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.subscribe((ids) => {
        if (ids === undefined || (id !== undefined && ids.includes(id))) onChange();
      }),
    [controller, id],
  );
  useSyncExternalStore(subscribe, () => controller.version(id));
}
