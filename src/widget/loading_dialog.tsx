import { StyleSheet, View } from 'react-native';

import { w } from '../framework/screen_adapt';
import { useScreenFactors } from '../framework/use_screen_adapt';
import { colors } from '../theme/colors';
import { Spinner } from './spinner';

/** The loading overlay's box: white, inset 120 width units from each side, a centred spinner on a blue track. */
export function LoadingDialog() {
  // The inset follows the screen while the overlay is open (a rotation, a resized window).
  useScreenFactors();
  return (
    <View style={[styles.box, { marginHorizontal: w(120) }]} testID="loading-dialog">
      <Spinner size={36} stroke={4} colour={colors.white} track={colors.brand} testID="loading-spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 24,
  },
});
