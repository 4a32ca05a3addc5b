import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type { SettingsEnvironment } from './src/utils/global_config_settings';

import { version } from './package.json';

// Expo compiles this file alone, so the app's own settings module (TypeScript, shared with the app) is
// loaded through tsx: the native projects and the app read the same settings by the same rules.
const { buildNumber, buildSettings, cleartextHosts, resolvedSettings } = requireTypeScript(
  './src/utils/global_config_settings',
  __filename,
) as typeof import('./src/utils/global_config_settings');

const { FILE_NAME: SETTINGS_FILE } = requireTypeScript('./plugins/with-build-settings', __filename) as {
  FILE_NAME: string;
};

const DISPLAY_NAME = '岚跃-教练端';
const { colors } = requireTypeScript('./src/theme/colors', __filename) as typeof import('./src/theme/colors');
const BLUE = colors.brand;

// Permissions that the libraries' manifests bring and the app never uses: location, phone state, the task
// list, reading shared storage, drawing over other apps, and launcher badges (notifications ask for no badge).
// What stays: INTERNET, ACCESS_NETWORK_STATE, POST_NOTIFICATIONS, VIBRATE, CAMERA, the push SDK's own message
// permission, and writing to storage up to Android 12 (plugins/with-legacy-storage.js).
// scripts/native_check/main.ts holds the merged manifest to that list.
const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.vivo.notification.permission.BADGE_ICON',
  'com.hihonor.android.launcher.permission.CHANGE_BADGE',
];

/**
 * The settings a native project was prebuilt with (plugins/with-build-settings.js), or nothing before its
 * first prebuild. Read again when expo-constants embeds the app config at the native build. Nothing is left
 * out rather than null: Expo's config serialisation writes a null as an empty object (@expo/config,
 * Serialize.js `serializeAndEvaluate`), which the app would read as settings that are all unset.
 */
function nativeProjectSettings(projectRoot: string, platform: 'android' | 'ios'): unknown {
  try {
    return JSON.parse(readFileSync(join(projectRoot, platform, SETTINGS_FILE), 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

// Build settings come from EXPO_PUBLIC_* variables, read by src/utils/global_config.ts; docs/settings.md lists them.
// The native projects take what they need from the same settings, so a development, test or production
// prebuild differs where the app does.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = buildSettings(process.env as SettingsEnvironment);
  // The version the coach sees is package.json's; each store upload needs a higher build number.
  const build = buildNumber(process.env);
  return {
    ...config,
    // The native projects, targets and schemes are named after `name`, which must be ASCII for them; the
    // coach sees the display name.
    name: 'LanyueCoach',
    slug: 'coach-client',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The mode follows the system (the system's own dialogs, keyboards and pickers, and what React Native's
    // Appearance reports), and the screens keep their one light look in both: their texts, fields and pages
    // name their colours, and the window behind them is white (expo-system-ui: Android's windowBackground,
    // iOS's root view, which is black in the dark mode otherwise). A change of mode restarts nothing: the
    // Android activity handles uiMode itself (the template's configChanges), so the page is not reloaded.
    // The web pages keep the light scheme too (plugins/with-light-web-pages.js, the web view's patch).
    userInterfaceStyle: 'automatic',
    backgroundColor: '#FFFFFF',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'example.lanyue.coach',
      buildNumber: String(build),
      infoPlist: {
        CFBundleDisplayName: DISPLAY_NAME,
        CFBundleDevelopmentRegion: 'zh_CN',
        CFBundleLocalizations: ['zh_CN', 'en_US'],
        // A page's <input type="file"> offers the photo library; taking a photo or a video uses the camera and
        // microphone texts below.
        NSPhotoLibraryUsageDescription: '上传图片需要访问相册',
        // A long press on a page's picture offers to save it to Photos; without this text iOS ends the app.
        NSPhotoLibraryAddUsageDescription: '保存图片需要访问相册',
        // Dark icons over the white app bars in both modes: the default style turns them white in the dark.
        UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
      },
    },
    android: {
      package: 'example.lanyue.coach',
      versionCode: build,
      adaptiveIcon: {
        backgroundColor: BLUE,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      predictiveBackGestureEnabled: false,
    },
    // The app compares them with its bundle's at start-up (src/platform/native_project).
    extra: {
      nativeProjects: {
        android: nativeProjectSettings(projectRoot, 'android'),
        ios: nativeProjectSettings(projectRoot, 'ios'),
      },
    },
    web: { favicon: './assets/favicon.png', name: DISPLAY_NAME, shortName: DISPLAY_NAME },
    // The browser preview is served under a path of the stand-ins' origin.
    experiments: process.env.PREVIEW_BASE_URL ? { baseUrl: process.env.PREVIEW_BASE_URL } : undefined,
    plugins: [
      ['expo-localization', { supportedLocales: { ios: ['zh_CN', 'en_US'], android: ['zh-CN', 'en-US'] } }],
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BLUE }],
      // Secure-store entries are encrypted with a key that never leaves the phone: a backup restored elsewhere
      // could not decrypt them, so they stay out of cloud backups and device transfers.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        './plugins/with-jpush',
        {
          appKey: settings.jpushAppKey,
          channel: 'developer-default',
          production: settings.jpushProduction,
          notificationIcon: './assets/android-notification-icon',
        },
      ],
      // The makers' push channels on Android, each from its keys in the build environment (docs/phones.md).
      ['./plugins/with-jpush-makers', { channels: [{ id: 'coach_notice', name: '教练通知' }] }],
      './plugins/with-dial-queries',
      './plugins/with-capture-queries',
      './plugins/with-legacy-storage',
      ['./plugins/with-cleartext', { hosts: cleartextHosts(settings) }],
      ['./plugins/with-display-name', { name: DISPLAY_NAME }],
      './plugins/with-light-web-pages',
      ['./plugins/with-build-settings', { settings: resolvedSettings(process.env as SettingsEnvironment) }],
      // A picture saved from a page goes to the album: write access alone, no media read permissions. Its
      // legacy storage flag lets Android 10 write there as older versions do.
      ['expo-media-library', { granularPermissions: [], isAccessMediaLocationEnabled: false }],
      [
        'expo-camera',
        {
          cameraPermission: '扫描教练二维码需要使用相机',
          // The scanner records nothing, but a page's file input can take a video, and iOS ends an app that
          // records sound without saying why. Android's camera app records with its own permission.
          microphonePermission: '上传视频需要访问麦克风',
          recordAudioAndroid: false,
        },
      ],
    ],
  };
};
