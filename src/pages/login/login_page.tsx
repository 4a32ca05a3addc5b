import { useState, type ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Get } from '../../framework/registry';
import { h, sp, w } from '../../framework/screen_adapt';
import type { TextEditingController } from '../../framework/text_editing_controller';
import { useFocusTarget } from '../../framework/stack_view';
import { useGetBuilder } from '../../framework/use_get_builder';
import { useScreenFactors } from '../../framework/use_screen_adapt';
import { colors } from '../../theme/colors';
import { AgreementLinks } from '../../widget/agreement_links';
import { Text, TextInput } from '../../widget/app_text';
import { Spinner } from '../../widget/spinner';
import { AGREEMENT_CHECK, IS_SHOW_LOADING, LoginController, VERIFY_CODE_TEXT } from './login_controller';

const images = {
  background: require('../../../assets/images/ic_login_bg.png') as ImageSourcePropType,
  phone: require('../../../assets/images/ic_login_phone.png') as ImageSourcePropType,
  verify: require('../../../assets/images/ic_login_verify.png') as ImageSourcePropType,
  unchecked: require('../../../assets/images/ic_login_agreement_normal.png') as ImageSourcePropType,
  checked: require('../../../assets/images/ic_login_agreement_check.png') as ImageSourcePropType,
};

// A plain object, not a compiled style: on the web an image's own size would otherwise win over it.
const fill = { width: '100%', height: '100%' } as const;
// A browser ignores the caret colour props and draws a focus ring the phones do not: the preview's fields
// take the app's blue caret, and no ring, from their style.
const WEB_FIELD = Platform.select({
  web: { caretColor: colors.brand, outlineStyle: 'none' } as unknown as TextStyle,
  default: undefined,
});

function _buildInput(props: {
  icon: ImageSourcePropType;
  label: string;
  hint: string;
  field: TextEditingController;
  autoFocus?: boolean;
  testID: string;
  trailing?: ReactNode;
}) {
  let input: { focus(): void } | null = null;
  return (
    <View style={[styles.row, { minHeight: h(56) }]}>
      <Image source={props.icon} style={{ width: w(12), height: w(16) }} resizeMode="contain" />
      {/* A tap on the label is a tap on its field. */}
      <Text
        style={[styles.label, { width: w(70), fontSize: sp(15), marginLeft: w(8) }]}
        onPress={() => input?.focus()}
        accessible={false}
      >
        {props.label}
      </Text>
      <TextInput
        ref={(node) => {
          input = node;
        }}
        testID={props.testID}
        style={[styles.field, { fontSize: sp(15) }, WEB_FIELD]}
        defaultValue={props.field.text}
        onChangeText={(text) => (props.field.text = text)}
        placeholder={props.hint}
        placeholderTextColor="rgba(0, 0, 0, 0.3)"
        cursorColor={colors.brand}
        selectionColor={colors.brand}
        keyboardType="phone-pad"
        returnKeyType="done"
        autoFocus={props.autoFocus}
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      {props.trailing}
    </View>
  );
}

function VerifyCodeLabel({ controller }: { controller: LoginController }) {
  useGetBuilder(controller, VERIFY_CODE_TEXT);
  return <Text style={[styles.codeLabel, { fontSize: sp(13) }]}>{controller.verifyCodeText}</Text>;
}

function VerifyCodeButton({ controller }: { controller: LoginController }) {
  useGetBuilder(controller, IS_SHOW_LOADING);
  useGetBuilder(controller, VERIFY_CODE_TEXT);
  // While the code is on its way the button shows a spinner and takes no taps: say what it is, and that.
  const busy = controller.isSendingCode;
  return (
    <Pressable
      testID="verify-code-button"
      accessibilityRole="button"
      accessibilityLabel={controller.isShowLoading ? '发送验证码' : controller.verifyCodeText}
      accessibilityState={{ disabled: busy }}
      aria-disabled={busy}
      onPress={() => void controller.getVerifyCode()}
      style={[
        styles.codeButton,
        { width: w(90), height: h(45), borderWidth: h(1), borderRadius: w(6), marginLeft: w(14) },
      ]}
    >
      <VerifyCodeContent controller={controller} />
    </Pressable>
  );
}

function _buildVerifyCodeButton(controller: LoginController) {
  return <VerifyCodeButton controller={controller} />;
}

function VerifyCodeContent({ controller }: { controller: LoginController }) {
  useGetBuilder(controller, IS_SHOW_LOADING);
  if (controller.isShowLoading) {
    return (
      <Spinner
        size={w(25)}
        stroke={w(2)}
        colour={colors.brand}
        track={colors.brandTint}
        testID="verify-code-spinner"
      />
    );
  }
  return <VerifyCodeLabel controller={controller} />;
}

const AGREEMENT_LABEL = '我已阅读并同意《用户服务协议》和《用户隐私政策》';

function AgreementCheck({ controller }: { controller: LoginController }) {
  useGetBuilder(controller, AGREEMENT_CHECK);
  return (
    <Pressable
      testID="agreement-check"
      accessibilityRole="checkbox"
      accessibilityLabel={AGREEMENT_LABEL}
      accessibilityState={{ checked: controller.agreementCheck }}
      // react-native-web reads the checked state only in this form.
      aria-checked={controller.agreementCheck}
      onPress={() => controller.updateAgreementCheck(!controller.agreementCheck)}
      // A browser's checkbox ticks on Space; react-native-web's press keys are Enter and, on buttons, Space.
      {...(Platform.OS === 'web' && {
        onKeyDown: (event: { key: string; preventDefault(): void }) => {
          if (event.key !== ' ') return;
          event.preventDefault();
          controller.updateAgreementCheck(!controller.agreementCheck);
        },
      })}
      hitSlop={8}
    >
      <Image
        source={controller.agreementCheck ? images.checked : images.unchecked}
        style={{ width: w(18), height: w(18) }}
        testID={controller.agreementCheck ? 'agreement-checked' : 'agreement-unchecked'}
      />
    </Pressable>
  );
}

function _buildAgreementCheck(controller: LoginController) {
  return <AgreementCheck controller={controller} />;
}

function _buildAgreement(controller: LoginController) {
  const small = { fontSize: sp(11) };
  return (
    <View style={[styles.row, { marginTop: w(18) }]}>
      {_buildAgreementCheck(controller)}
      <Text style={[small, styles.grey, { marginLeft: w(6), flexShrink: 1 }]}>
        我已阅读并同意
        <AgreementLinks linkStyle={[small, styles.link]} />
      </Text>
    </View>
  );
}

function _buildButton(controller: LoginController) {
  return (
    <Pressable
      testID="login-button"
      accessibilityRole="button"
      onPress={() => void controller.login()}
      style={[styles.loginButton, { marginTop: h(18), height: h(44), borderRadius: w(10) }]}
    >
      <Text style={[styles.loginText, { fontSize: sp(16) }]}>登录</Text>
    </Pressable>
  );
}

/** The sign-in screen of "/login": a view over `LoginController`, which it finds in the registry. */
export function LoginPage() {
  const [controller] = useState(() => Get.find(LoginController));
  useGetBuilder(controller);
  useScreenFactors();
  const insets = useSafeAreaInsets();
  const focusTarget = useFocusTarget();
  return (
    <ImageBackground
      source={images.background}
      resizeMode="cover"
      style={styles.page}
      imageStyle={fill}
      testID="LoginPage"
    >
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View
          style={[
            styles.card,
            { marginHorizontal: w(20), marginBottom: w(75), borderRadius: w(10), paddingHorizontal: w(25) },
          ]}
        >
          <Text
            ref={focusTarget}
            accessibilityRole="header"
            style={[styles.title, { fontSize: sp(20), marginTop: w(30), marginBottom: w(10) }]}
          >
            登录/注册
          </Text>
          {_buildInput({
            icon: images.phone,
            label: '手机号码',
            hint: '请输入手机号码',
            field: controller.phoneController,
            autoFocus: true,
            testID: 'phone-input',
          })}
          <View style={styles.rule} />
          {_buildInput({
            icon: images.verify,
            label: '验证码',
            hint: '验证码',
            field: controller.codeController,
            testID: 'code-input',
            trailing: _buildVerifyCodeButton(controller),
          })}
          <View style={styles.rule} />
          {_buildAgreement(controller)}
          {_buildButton(controller)}
          <View style={{ height: w(30) }} />
        </View>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'flex-end' },
  card: { backgroundColor: colors.white },
  title: { color: colors.black, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.black, fontWeight: '500', flexShrink: 0 },
  // minWidth 0 lets the field give way to the label and the code button on narrow screens (and on the web).
  field: { flex: 1, minWidth: 0, color: colors.black, paddingVertical: 0 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule },
  codeButton: {
    backgroundColor: colors.white,
    borderColor: colors.rule,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeLabel: { color: colors.black },
  grey: { color: colors.muted },
  link: { color: colors.black, fontWeight: '500' },
  loginButton: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  loginText: { color: colors.white },
});
