import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type PointerEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Dialogs } from '../framework/dialogs';
import { FadeIn } from '../framework/fade_in';
import { platform } from '../platform/services';

const subscribe = (onChange: () => void) => Dialogs.subscribe(onChange);
const snapshot = () => Dialogs.dialogs;
const answering = () => Dialogs.isAnswering;

/**
 * Draws the open dialogs over every page: a 54 % black barrier, the dialog inside the safe area, fading in
 * as a dialog route does. Taps on the barrier and the back key are refused; only the code that opened a
 * dialog closes it. A screen reader stays inside the top dialog (the pages beneath are hidden from it).
 */
export function DialogLayer() {
  const dialogs = useSyncExternalStore(subscribe, snapshot);
  const open = dialogs.length > 0;
  const shielded = useSyncExternalStore(subscribe, answering);

  useEffect(() => {
    if (!open) return;
    return platform().backKey.addListener(() => true);
  }, [open]);

  const layers = dialogs.map((dialog, index) => (
    <FadeIn
      animate
      key={dialog.id}
      style={StyleSheet.absoluteFill}
      testID="dialog-route"
      role="dialog"
      accessibilityLabel={dialog.label}
      accessibilityViewIsModal
      aria-modal
      importantForAccessibility={index === dialogs.length - 1 ? 'yes' : 'no-hide-descendants'}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        testID="dialog-barrier"
        onPress={() => {}}
        accessible={false}
      />
      <SafeAreaView style={styles.centre} pointerEvents="box-none">
        {dialog.content() as ReactNode}
      </SafeAreaView>
    </FadeIn>
  ));
  if (!shielded) return layers;
  // Drawn last, over the screen a dialog's answer brought: it takes the taps that follow the answer.
  return [
    ...layers,
    <View
      key="shield"
      style={StyleSheet.absoluteFill}
      testID="dialog-shield"
      onStartShouldSetResponder={() => true}
      // A browser's press would also move the focus off the field the new screen focused, and start a
      // selection: a phone's tap on nothing does neither.
      onPointerDown={Platform.OS === 'web' ? keepFocus : undefined}
      accessible={false}
    />,
  ];
}

const keepFocus = (event: PointerEvent) => event.preventDefault();

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
});
