import { Pressable, StyleSheet, View } from 'react-native';

import { sp, w } from '../framework/screen_adapt';
import { colors } from '../theme/colors';
import { Text } from './app_text';

/** A line that stands in a view's place when it cannot show anything, with the one action that may help. */
export function Notice({
  text,
  detail,
  action,
  onAction,
  textColour,
  background,
  testID,
  actionTestID,
}: {
  text: string;
  /** A second, smaller line under the text. */
  detail?: string;
  action: string;
  onAction: () => void;
  textColour: string;
  background?: string;
  testID?: string;
  actionTestID?: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: background }]} testID={testID}>
      <Text style={{ color: textColour, fontSize: sp(15), marginBottom: w(detail ? 6 : 16) }}>{text}</Text>
      {detail ? (
        <Text style={{ color: textColour, fontSize: sp(13), marginBottom: w(16) }}>{detail}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onAction}
        style={[styles.action, { paddingHorizontal: w(20), paddingVertical: w(8), borderRadius: w(4) }]}
        testID={actionTestID}
      >
        <Text style={[styles.actionText, { fontSize: sp(15) }]}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  action: { backgroundColor: colors.brandStrong },
  actionText: { color: colors.white },
});
