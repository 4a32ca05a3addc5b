import { useEffect, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

import { FADE_MS } from './fade_duration';

/** A view that fades in once, over the framework's default duration, when `animate` is set. */
export function FadeIn({ animate, style, children, ...rest }: ViewProps & { animate: boolean }) {
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [animate, opacity]);
  return (
    <Animated.View {...rest} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}
