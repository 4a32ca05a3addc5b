import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { setScreenSize, type ScreenFactors } from './screen_adapt';

const ScreenFactorsContext = createContext<ScreenFactors>({ width: 1, height: 1, text: 1 });

/** Works the design factors out again whenever the window size changes, and rebuilds what reads them. */
export function ScreenAdaptInit({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const factors = setScreenSize(width, height);
  return <ScreenFactorsContext.Provider value={factors}>{children}</ScreenFactorsContext.Provider>;
}

/** Subscribes a view to size changes; the sizes themselves come from `w`, `h` and `sp`. */
export function useScreenFactors(): ScreenFactors {
  return useContext(ScreenFactorsContext);
}
