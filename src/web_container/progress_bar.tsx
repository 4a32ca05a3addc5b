// The load progress under the container's app bar.

import { StyleSheet, View } from 'react-native';

import { h } from '../framework/screen_adapt';
import { useGetBuilder } from '../framework/use_get_builder';
import { colors } from '../theme/colors';
import { PROGRESS_UPDATE, type WebViewPageState } from './webview_page_state';

const PROGRESS_HEIGHT = 3;

/** The bar, hidden once the page has finished; a progress report redraws it alone. */
export function ProgressBar({ state }: { state: WebViewPageState }) {
  useGetBuilder(state, PROGRESS_UPDATE);
  const fraction = state.progress / 100;
  if (fraction === 1 || state.isPageFinished)
    return <View style={styles.progressHidden} testID="progress-hidden" />;
  return (
    <View
      style={[styles.progressTrack, { height: h(PROGRESS_HEIGHT) }]}
      testID="progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View style={[styles.progressFill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  progressHidden: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
  progressTrack: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  progressFill: { height: '100%', backgroundColor: colors.brand },
});
