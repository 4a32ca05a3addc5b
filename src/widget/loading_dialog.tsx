import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { w } from '../framework/screen_adapt';

const SPINNER_SIZE = 36;
const STROKE = 4;
const TRACK_COLOUR = '#2882E9';

/** An indeterminate ring: the blue track with a white arc turning over it. */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="loading-spinner"
      accessibilityRole="progressbar"
      style={[styles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

/** The loading overlay's box: white, inset 120 width units from each side, a centred spinner. */
export function LoadingDialog() {
  return (
    <View style={[styles.box, { marginHorizontal: w(120) }]} testID="loading-dialog">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 24,
  },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: STROKE,
    borderColor: TRACK_COLOUR,
    borderTopColor: '#FFFFFF',
  },
});
