import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Dialogs } from '../framework/dialogs';
import { platform } from '../platform/services';

const subscribe = (onChange: () => void) => Dialogs.subscribe(onChange);
const snapshot = () => Dialogs.dialogs;

/**
 * Draws the open dialogs over every page: a 54 % black barrier, the dialog inside the safe area. Taps on the
 * barrier and the back key are refused; only the code that opened a dialog closes it.
 */
export function DialogLayer() {
  const dialogs = useSyncExternalStore(subscribe, snapshot);
  const open = dialogs.length > 0;

  useEffect(() => {
    if (!open) return;
    return platform().backKey.addListener(() => true);
  }, [open]);

  return dialogs.map((dialog) => (
    <View key={dialog.id} style={StyleSheet.absoluteFill} testID="dialog-route">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        testID="dialog-barrier"
        onPress={() => {}}
      />
      <SafeAreaView style={styles.centre} pointerEvents="box-none">
        {dialog.content() as ReactNode}
      </SafeAreaView>
    </View>
  ));
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
});
