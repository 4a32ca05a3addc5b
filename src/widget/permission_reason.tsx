import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { PermissionReasonLine } from '../utils/permission_request';
import { Text } from './app_text';

const subscribe = (onChange: () => void) => PermissionReasonLine.subscribe(onChange);
const snapshot = () => PermissionReasonLine.current;

/**
 * What a permission is for, at the top of the screen while the system's prompt for it is up: the system's
 * dialog covers the middle and Android's says nothing of why.
 */
export function PermissionReason() {
  const reason = useSyncExternalStore(subscribe, snapshot);
  const { top } = useSafeAreaInsets();
  if (!reason) return null;
  return (
    <View style={[styles.layer, { paddingTop: top + 8 }]} pointerEvents="none">
      <View style={styles.line} accessibilityLiveRegion="polite" testID="permission-reason">
        <Text style={styles.text}>{reason}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, left: 0, alignItems: 'center', paddingHorizontal: 16 },
  line: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: colors.text, fontSize: 14 },
});
