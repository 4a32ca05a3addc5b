import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import type { SettingsMismatch } from '../../utils/build_settings_check';
import { Text } from '../../widget/app_text';

/**
 * Shown by development and test builds instead of the app when the bundle was made with other build settings
 * than its native project: it names each setting that differs, so that the build can be made again.
 */
export function SettingsMismatchPage({ mismatch }: { mismatch: SettingsMismatch }) {
  return (
    <SafeAreaProvider>
      <MismatchReport mismatch={mismatch} />
    </SafeAreaProvider>
  );
}

function MismatchReport({ mismatch }: { mismatch: SettingsMismatch }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      testID="SettingsMismatchPage"
    >
      <Text accessibilityRole="header" style={styles.title}>
        构建设置不一致
      </Text>
      {mismatch.kind === 'none-prebuilt' ? (
        <Text style={styles.text}>原生工程中没有构建设置，请重新执行 prebuild 后再构建。</Text>
      ) : (
        <>
          <Text style={styles.text}>代码包与原生工程的构建设置不同，请用同一组设置重新构建：</Text>
          {mismatch.differences.map((difference) => (
            <View key={difference.name} style={styles.setting}>
              <Text style={styles.name}>{difference.name}</Text>
              <Text style={styles.text}>原生工程：{difference.nativeProject ?? '（未设置）'}</Text>
              <Text style={styles.text}>代码包：{difference.bundle}</Text>
            </View>
          ))}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  text: { fontSize: 15, lineHeight: 22, color: colors.text },
  setting: { marginTop: 16 },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.error },
});
