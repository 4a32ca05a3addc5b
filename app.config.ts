import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './src/utils/setting_defaults.json';

// Build settings come from EXPO_PUBLIC_* variables, read by src/utils/global_config.ts; the README lists them.
export default ({ config }: ConfigContext): ExpoConfig => {
  const jpushAppKey = process.env.EXPO_PUBLIC_JPUSH_APP_KEY?.trim() || defaults.EXPO_PUBLIC_JPUSH_APP_KEY;
  return {
    ...config,
    name: '岚跃-教练端',
    slug: 'coach-client',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'example.lanyue.coach',
      infoPlist: {
        CFBundleDevelopmentRegion: 'zh_CN',
        CFBundleLocalizations: ['zh_CN', 'en_US'],
      },
    },
    android: {
      package: 'example.lanyue.coach',
      adaptiveIcon: {
        backgroundColor: '#2882E9',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png' },
    // The browser preview is served under a path of the stand-ins' origin.
    experiments: process.env.PREVIEW_BASE_URL ? { baseUrl: process.env.PREVIEW_BASE_URL } : undefined,
    plugins: [
      ['expo-localization', { supportedLocales: { ios: ['zh_CN', 'en_US'], android: ['zh-CN', 'en-US'] } }],
      ['./plugins/with-jpush', { appKey: jpushAppKey, channel: 'developer-default' }],
      './plugins/with-dial-queries',
      [
        'expo-camera',
        {
          cameraPermission: '扫描教练二维码需要使用相机',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      '@preeternal/react-native-cookie-manager',
    ],
  };
};
