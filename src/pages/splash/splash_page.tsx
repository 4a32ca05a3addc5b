import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Dialogs } from '../../framework/dialogs';
import { Get } from '../../framework/registry';
import { sp, w } from '../../framework/screen_adapt';
import { useGetBuilder } from '../../framework/use_get_builder';
import { useScreenFactors } from '../../framework/use_screen_adapt';
import { platform } from '../../platform/services';
import { colors } from '../../theme/colors';
import { AgreementLinks } from '../../widget/agreement_links';
import { Text } from '../../widget/app_text';
import { SplashController } from './splash_controller';

// A plain object, not a compiled style: on the web an image's own size would otherwise win over it.
const picture = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
const splashImage = require('../../../assets/images/ic_splash.png') as ImageSourcePropType;

/** A rule of light grey: `width` 0 means 1 width unit. */
export function buildSizedBoxDivider(height: number, width = 0) {
  return (
    <View
      style={{ height: w(height), width: width === 0 ? w(1) : w(width), backgroundColor: colors.lightGrey }}
    />
  );
}

function AgreementDialog({ controller }: { controller: SplashController }) {
  const body = { fontSize: sp(14), lineHeight: sp(14) * 1.8 };
  const answer = { fontSize: sp(15) };
  return (
    // The scrim takes every tap and does nothing with it; a screen reader stays inside the dialog.
    <Pressable
      style={styles.scrim}
      onPress={() => {}}
      testID="agreement-scrim"
      accessible={false}
      role="dialog"
      accessibilityLabel="用户服务协议和隐私政策"
      accessibilityViewIsModal
      aria-modal
    >
      <View
        style={[styles.box, { width: w(300), height: w(330), borderRadius: w(8) }]}
        testID="agreement-dialog"
      >
        <Text style={[styles.title, { fontSize: w(16), marginTop: w(20) }]}>用户服务协议和隐私政策</Text>
        <Text
          style={[body, styles.black, { marginHorizontal: w(15), marginTop: w(10), marginBottom: w(12) }]}
        >
          欢迎使用岚跃智训，我们非常重视您的个人信息和隐私保护。在您使用岚跃智训服务前，请仔细阅读
          <AgreementLinks linkStyle={[body, styles.link]} />
          内的所有条款，我们将严格按照仅您同意的各项条款，使用您的个人信息，以便为您提供更好的服务。请点击同意开始使用我们的产品和服务，我们将尽全力保护您的个人信息安全。
        </Text>
        {buildSizedBoxDivider(1, 280)}
        <View style={styles.answers}>
          <Pressable
            style={styles.half}
            onPress={() => Dialogs.answer(() => controller.disagree())}
            accessibilityRole="button"
          >
            <Text style={[answer, styles.black]}>不同意</Text>
          </Pressable>
          {buildSizedBoxDivider(55)}
          <Pressable
            style={styles.half}
            onPress={() => Dialogs.answer(() => controller.agree())}
            accessibilityRole="button"
          >
            <Text style={[answer, styles.agree]}>同意</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/** The first page of every run. */
export function SplashPage() {
  const [controller] = useState(() => Get.find(SplashController));
  useGetBuilder(controller);
  useScreenFactors();
  if (platform().device.os !== 'android') return <View style={styles.empty} testID="SplashPage" />;
  return (
    <View style={styles.page} testID="SplashPage">
      <Image
        source={splashImage}
        resizeMode="stretch"
        style={picture}
        testID="splash-image"
        // Beneath the open dialog the picture is out of a screen reader's reach.
        importantForAccessibility={controller.isFirstApp ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={controller.isFirstApp}
        aria-hidden={controller.isFirstApp}
      />
      {controller.isFirstApp ? <AgreementDialog controller={controller} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.white },
  // Opaque while its picture decodes: the coach's page may already be loading beneath it.
  page: { flex: 1, backgroundColor: colors.white },
  scrim: {
    ...StyleSheet.absoluteFill,
    // ARGB #99000000: black at 60 %.
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: colors.white, alignItems: 'center', overflow: 'hidden' },
  title: { color: colors.black, fontWeight: '500' },
  black: { color: colors.black },
  link: { color: colors.brand, fontWeight: '500' },
  answers: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  half: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  agree: { color: colors.brand, fontWeight: '500' },
});
