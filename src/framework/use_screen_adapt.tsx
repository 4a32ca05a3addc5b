import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAvailableSize } from './available_size';
import { phoneFrame, setScreenSize, type ScreenFactors } from './screen_adapt';

type Frame = { width: number; height: number } | undefined;

const ScreenFactorsContext = createContext<ScreenFactors>({ width: 1, height: 1, text: 1 });
const FrameContext = createContext<Frame>(undefined);

/**
 * Works the design factors out again whenever the available size changes, and rebuilds what reads them. A
 * size that is no upright phone's gets the factors of the phone-sized frame its screens are drawn in.
 */
export function ScreenAdaptInit({ children }: { children: ReactNode }) {
  const { width, height } = useAvailableSize();
  const frame = phoneFrame(width, height);
  const factors = setScreenSize(frame?.width ?? width, frame?.height ?? height);
  return (
    <FrameContext.Provider value={frame}>
      <ScreenFactorsContext.Provider value={factors}>{children}</ScreenFactorsContext.Provider>
    </FrameContext.Provider>
  );
}

/** Subscribes a view to size changes; the sizes themselves come from `w`, `h` and `sp`. */
export function useScreenFactors(): ScreenFactors {
  return useContext(ScreenFactorsContext);
}

/** A screen drawn at a phone's size in the middle of a wider or landscape window; as it is on a phone. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const frame = useContext(FrameContext);
  if (!frame) return children;
  return (
    <View style={styles.window}>
      <View style={{ width: frame.width, height: frame.height }} testID="screen-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
