import type { ViewStyle } from 'react-native';

/** The ring and its arc, the same on every platform; only the turning differs. */
export function ringStyle({ size, stroke, colour, track }: Omit<SpinnerProps, 'testID'>): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: track,
    borderTopColor: colour,
  };
}

export interface SpinnerProps {
  size: number;
  stroke: number;
  /** The moving arc. */
  colour: string;
  /** The ring beneath it. */
  track: string;
  testID?: string;
}
