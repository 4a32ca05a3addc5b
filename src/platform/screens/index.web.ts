// The browser's twin of the platform's stack: the package's web screen is a plain view wrapped in
// react-native-web's Animated, which the preview would load for nothing (about 150 KB of its script, which
// the preview's first paint waits for); the stack view does its own fade on the web. A screen is a view,
// and the props only a phone's stack reads are left out.
import { createElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { ScreenProps } from 'react-native-screens';

interface Drawn {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function ScreenStack({ style, children }: Drawn) {
  return createElement(View, { style }, children);
}

export function Screen({ style, children }: ScreenProps) {
  return createElement(View, { style }, children);
}
