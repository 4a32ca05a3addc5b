// The browser's own CSS animation turns the spinner on the web, for the same reason as the page fade.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ringStyle, type SpinnerProps } from './spinner_ring';

export function Spinner({ size, stroke, colour, track, testID }: SpinnerProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      style={[styles.turning, ringStyle({ size, stroke, colour, track })]}
    />
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
