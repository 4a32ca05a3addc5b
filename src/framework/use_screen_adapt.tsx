import { createContext, useContext, type ReactNode } from 'react';

import { useAvailableSize } from './available_size';
import { setScreenSize, type ScreenFactors } from './screen_adapt';

const ScreenFactorsContext = createContext<ScreenFactors>({ width: 1, height: 1, text: 1 });

/** Works the design factors out again whenever the available size changes, and rebuilds what reads them. */
export function ScreenAdaptInit({ children }: { children: ReactNode }) {
  const { width, height } = useAvailableSize();
  const factors = setScreenSize(width, height);
  return <ScreenFactorsContext.Provider value={factors}>{children}</ScreenFactorsContext.Provider>;
}

/** Subscribes a view to size changes; the sizes themselves come from `w`, `h` and `sp`. */
export function useScreenFactors(): ScreenFactors {
  return useContext(ScreenFactorsContext);
}
