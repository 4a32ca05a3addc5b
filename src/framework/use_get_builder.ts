import { useEffect, useReducer } from 'react';

import type { Controller } from './controller';

/** Rebuilds the calling view part when the controller announces `id`, or announces an update without ids. */
export function useGetBuilder(controller: Controller, id?: string): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(
    () =>
      controller.subscribe((ids) => {
        if (ids === undefined || (id !== undefined && ids.includes(id))) rebuild();
      }),
    [controller, id],
  );
}
