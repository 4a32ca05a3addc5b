// Stand-ins of react-native-safe-area-context's native parts, under the library's own JavaScript
// (src/SafeAreaContext.tsx, src/SafeAreaView.tsx):
// - the view `RNCSafeAreaProvider` sends "onInsetsChange" once it has been laid out (iOS
//   RNCSafeAreaProvider.m `invalidateSafeAreaInsets` from `layoutSubviews`; Android SafeAreaProvider.kt from
//   its pre-draw listener), and again when the insets change; the provider draws its children only then;
// - the module `RNCSafeAreaContext` gives the window's metrics as a constant (SafeAreaContextModule.kt,
//   RNCSafeAreaContext.mm `getConstants`);
// - the view `RNCSafeAreaView` pads itself natively: here a plain view.
import { Component, createElement, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { later } from './threads';

/** The phone's system areas: a phone without a notch or a gesture bar, unless a test sets them. */
export const deviceInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function frame() {
  const { width, height } = Dimensions.get('window');
  return { x: 0, y: 0, width, height };
}

type ProviderProps = { onInsetsChange?: (event: unknown) => void; children?: ReactNode };

export class RNCSafeAreaProvider extends Component<ProviderProps> {
  override componentDidMount(): void {
    // After the first layout, on a later turn.
    later(() =>
      this.props.onInsetsChange?.({ nativeEvent: { insets: { ...deviceInsets }, frame: frame() } }),
    );
  }

  override render() {
    return createElement('RNCSafeAreaProvider', this.props, this.props.children);
  }
}

export class RNCSafeAreaView extends Component<{ children?: ReactNode }> {
  override render() {
    return createElement('RNCSafeAreaView', this.props, this.props.children);
  }
}

export const RNCSafeAreaContext = {
  getConstants: () => ({ initialWindowMetrics: { insets: { ...deviceInsets }, frame: frame() } }),
};
