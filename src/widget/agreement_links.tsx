import type { StyleProp, TextStyle } from 'react-native';

import { Nav } from '../framework/navigation';
import { GlobalConfig } from '../utils/global_config';
import { Text } from './app_text';

/** Opens an agreement page in a page-mode web container over the current screen. */
export function openAgreementPage(url: string): void {
  Nav.push('/home', { url, type: 1 });
}

/** "《用户服务协议》和《用户隐私政策》": two tappable runs inside a paragraph, which styles the "和". */
export function AgreementLinks({ linkStyle }: { linkStyle: StyleProp<TextStyle> }) {
  const { settings } = GlobalConfig;
  return (
    <>
      <Text
        style={linkStyle}
        accessibilityRole="link"
        onPress={() => openAgreementPage(settings.serviceAgreementUrl)}
      >
        《用户服务协议》
      </Text>
      和
      <Text
        style={linkStyle}
        accessibilityRole="link"
        onPress={() => openAgreementPage(settings.privacyPolicyUrl)}
      >
        《用户隐私政策》
      </Text>
    </>
  );
}
