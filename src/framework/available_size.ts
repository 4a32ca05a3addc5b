import { useWindowDimensions } from 'react-native';

/** The size the screens are laid out in: on a phone, its window. */
export function useAvailableSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
