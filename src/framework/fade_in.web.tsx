// The browser's own CSS animation does the fade on the web, off the script's thread.
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { FADE_MS } from './fade_duration';

export function FadeIn({ animate, style, children, ...rest }: ViewProps & { animate: boolean }) {
  return (
    <View {...rest} style={[style, animate && styles.fade]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});
