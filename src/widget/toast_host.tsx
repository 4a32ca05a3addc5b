import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { platform } from '../platform/services';
import { colors } from '../theme/colors';
import { Toasts } from '../utils/toast_utils';
import { Text } from './app_text';

const subscribe = (onChange: () => void) => Toasts.subscribe(onChange);
const snapshot = () => Toasts.current;

/** The one toast, centred, drawn after the dialog layer so it stays above the loading overlay. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot);
  // Android reads the live region out; iOS has no live regions, so VoiceOver is told the message itself.
  useEffect(() => {
    if (toast && platform().device.os === 'ios') AccessibilityInfo.announceForAccessibility(toast.message);
  }, [toast]);
  if (!toast) return null;
  return (
    <View style={[styles.layer, toast.low && styles.low]} pointerEvents="none">
      <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  low: { justifyContent: 'flex-end', paddingBottom: '12%' },
  toast: {
    maxWidth: '80%',
    backgroundColor: colors.black,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
