import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from './framework/navigation';
import { sp, w } from './framework/screen_adapt';
import { useFocusTarget } from './framework/stack_view';
import { platform } from './platform/services';
import { colors } from './theme/colors';
import { Text } from './widget/app_text';

const TOOLBAR_HEIGHT = { android: 56, ios: 44 } as const;

// Small images rather than an icon font: four glyphs do not justify a font and its loader in the bundle.
const icons = {
  backAndroid: require('../assets/images/ic_back_android.png') as ImageSourcePropType,
  backIos: require('../assets/images/ic_back_ios.png') as ImageSourcePropType,
  replay: require('../assets/images/ic_reload.png') as ImageSourcePropType,
  'qr-code': require('../assets/images/ic_scan.png') as ImageSourcePropType,
};

/** The platform's standard back arrow. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const ios = platform().device.os === 'ios';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="appbar-back"
      onPress={onPress}
      hitSlop={8}
      style={styles.leading}
    >
      <Image source={ios ? icons.backIos : icons.backAndroid} style={{ width: 24, height: 24 }} />
    </Pressable>
  );
}

export function AppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: 'replay' | 'qr-code';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`appbar-${icon}`}
      onPress={onPress}
      hitSlop={8}
      style={styles.action}
    >
      <Image source={icons[icon]} style={{ width: w(24), height: w(24) }} />
    </Pressable>
  );
}

export interface AppBarProps {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Font size of the title; the platform's own size when absent. */
  titleFontSize?: number;
  /** Space before the title; the platform's own when absent. */
  titleSpacing?: number;
  elevation?: number;
}

/** A white app bar that reaches under the status bar: Android's starts its title, iOS centres it. */
export function AppBar({ title, leading, actions, titleFontSize, titleSpacing, elevation = 0 }: AppBarProps) {
  const { top } = useSafeAreaInsets();
  const os = platform().device.os;
  const ios = os === 'ios';
  const height = ios ? TOOLBAR_HEIGHT.ios : TOOLBAR_HEIGHT.android;
  const spacing = titleSpacing ?? (ios ? 0 : 16);
  const focusTarget = useFocusTarget();
  return (
    <View
      style={[styles.bar, { paddingTop: top, elevation }, elevation > 0 ? styles.shadow : null]}
      testID="appbar"
    >
      <View style={[styles.toolbar, { height }]}>
        {leading}
        <View style={[styles.titleBox, ios ? styles.centred : { paddingLeft: leading ? spacing : 16 }]}>
          <Text
            ref={focusTarget}
            numberOfLines={1}
            style={[styles.title, { fontSize: titleFontSize ?? (ios ? 17 : 20) }]}
            accessibilityRole="header"
          >
            {title}
          </Text>
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/** The shared app bar of the scanner: the standard back control, which closes the current route. */
export function appBar() {
  return (
    <AppBar
      title="教练扫码"
      titleFontSize={sp(17)}
      titleSpacing={0}
      leading={<BackButton onPress={() => Nav.back()} />}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, zIndex: 1 },
  shadow: {
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  toolbar: { flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, justifyContent: 'center' },
  centred: { position: 'absolute', left: 56, right: 56, top: 0, bottom: 0, alignItems: 'center' },
  title: { color: colors.black, fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  action: { paddingHorizontal: 12, height: '100%', justifyContent: 'center' },
});
