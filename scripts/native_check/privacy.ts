// The lists a privacy review asks for, read from a prebuilt project: the Android permissions of the merged
// manifest and the iOS usage texts, each with the feature that needs it; the third-party SDKs the build
// carries and what each collects; and what the app stores on the phone. What the build holds and nobody
// wrote down here is a fault, so a new plugin or package cannot add a permission, an SDK or a stored entry
// unseen.

import plist from '@expo/plist';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { StoredKeys } from '../../src/data/cache/stored_keys';
import { buildSettings } from '../../src/utils/global_config_settings';
import { mergedPermissions } from './android';
import { PROJECT_NAME, read, ROOT, type Build } from './common';

/** Why the app declares each Android permission: the feature that needs it. */
const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'Everything online: sign-in, the coach web application, push.',
  'android.permission.ACCESS_NETWORK_STATE':
    'The push SDK and the web container see whether the phone is online (no prompt).',
  'android.permission.POST_NOTIFICATIONS':
    'Course and booking notifications (Android 13+, asked once a launch at most, with "用于接收课程与预约通知").',
  'android.permission.VIBRATE': 'Notifications may vibrate (no prompt).',
  'android.permission.CAMERA':
    'The QR scanner ("用于扫描二维码") and a page\'s photo input ("用于在页面中拍照上传图片").',
  '${applicationId}.permission.JPUSH_MESSAGE':
    "The push SDK's own broadcasts, kept to this app by a signature permission (no prompt).",
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'Android 12 and older: saving a page\'s picture to the album ("用于保存图片到相册") and downloads of the coach web application (Android 9 and older).',
};

/** Why each iOS usage text is there. */
const IOS_USAGE: Record<string, string> = {
  NSCameraUsageDescription: "The QR scanner, and a page's photo input.",
  NSMicrophoneUsageDescription: "A page's file input that records a video.",
  NSPhotoLibraryUsageDescription: "A page's file input that takes a picture from the album.",
  NSPhotoLibraryAddUsageDescription: 'Saving a page\'s picture to the album ("用于保存图片到相册").',
};

interface Sdk {
  name: string;
  vendor: string;
  /** How the build carries it: Maven coordinates without the version, or an iOS pod. */
  artifacts: string[];
  collects: string;
  purpose: string;
  /** Only in builds given these settings. */
  only?: string;
}

// The vendor's compliance guide's necessary information for delivery.
const JPUSH_COLLECTS =
  'Device identifiers (Android: Android ID, GAID, OAID, UAID, AAID; iOS: none of the advertising kind, which ' +
  'the app never gives it), device model, maker and screen, system version and language, network type, ' +
  'operator and Wi-Fi state, push logs. Its optional collection (IMEI, IMSI, MAC, Wi-Fi and cell data, location) and ' +
  'its optional features (smart push, geofencing, data insights, link merge, auto wake-up) are switched off ' +
  'before it starts, and it starts only after "同意".';

function makerSdk(maker: string, name: string, vendor: string): Sdk {
  return {
    name,
    vendor,
    artifacts: [`cn.jiguang.sdk.plugin:${maker}`],
    collects: "The maker's push token and the device model, for the maker's push service.",
    purpose: "Delivers notifications through the maker's own channel when the app is not running.",
    only: `${maker}'s keys (JPUSH_${maker.toUpperCase()}_*)`,
  };
}

/** The third-party SDKs a build may carry. */
const SDKS: Sdk[] = [
  {
    name: 'JPush (极光推送)',
    vendor: '深圳市和讯华谷信息技术有限公司',
    artifacts: ['cn.jiguang.sdk:jpush', 'pod JPush'],
    collects: JPUSH_COLLECTS,
    purpose: 'Push notifications: delivery, the registration ID reported to the backend, the alias.',
  },
  {
    name: 'JCore (极光核心)',
    vendor: '深圳市和讯华谷信息技术有限公司',
    artifacts: ['cn.jiguang.sdk:jcore', 'pod JCore'],
    collects: 'The same as JPush, whose connection and device identity it keeps.',
    purpose: "JPush's core: the connection to the push service and the consent switch.",
  },
  makerSdk('xiaomi', 'Xiaomi push (小米推送)', '北京小米移动软件有限公司'),
  makerSdk('oppo', 'OPPO push (OPPO 推送)', '广东欢太科技有限公司'),
  makerSdk('vivo', 'vivo push (vivo 推送)', '维沃移动通信有限公司'),
  makerSdk('meizu', 'Meizu push (魅族推送)', '珠海市魅族通讯设备有限公司'),
  makerSdk('honor', 'Honor push (荣耀推送)', '荣耀终端有限公司'),
  makerSdk('huawei', 'Huawei push (华为推送, HMS Core)', '华为软件技术有限公司'),
];

// Open-source libraries that send nothing anywhere of their own: the platform's, React Native's, Expo's and
// the general-purpose ones the packages build on.
const OPEN_SOURCE = [
  /^androidx\./,
  /^com\.android\./,
  /^com\.facebook\./,
  /^org\.jetbrains\./,
  /^com\.squareup\./,
  /^commons-/,
  /^org\.brotli:/,
  /^com\.google\.code\.gson:/,
  // Material Components, which react-native-screens draws its Android screens with.
  /^com\.google\.android\.material:/,
  /^pod (React|RCT|Expo|Yoga|ZXingObjC|ReactCommon|ReactAppDependencyProvider|react-native-)/,
];

/** What the app keeps on the phone, by preference key. */
const STORED: Record<string, string> = {
  key_login_token:
    "The session token, in the Keychain (iOS) or the Keystore's encrypted preferences (Android).",
  key_user_info: "The coach's profile as the backend gave it (name, mobile number, id and the like).",
  UserFirstInApp: 'That the coach agreed to the agreement and the privacy policy (Android).',
  key_installed:
    "That the app has started on this installation, so an older installation's token is dropped.",
  key_notifications_refused:
    'When the notification permission was last refused, so it is not asked again soon.',
  key_camera_refused: 'When the camera permission was last refused.',
  key_album_refused: 'When the album permission was last refused.',
  key_error_reports:
    'Error reports not yet sent (at most 20), only in a build that names a receiver for them, after "同意".',
};

/** Besides the preferences. */
const STORED_ELSEWHERE = [
  "Files a page hands over (exports, pictures) in the app's cache folder, until the system empties it.",
  "The coach web application's own cookies (cleared whenever the web container closes) and web storage, in the web view's store.",
  'The push SDK\'s registration ID and connection state, in its own files, from the first set-up after "同意".',
];

// What an error report holds is written once, beside the error reporter: its section of this file.
const REPORTS = 'docs/error_reports.md';
const REPORT_SECTION = 'What a report holds';

/** The error reporter's own account of a report's content, or none when the app has no reporter. */
function reportContent(): string[] {
  const path = join(ROOT, REPORTS);
  if (!existsSync(path)) return ['The app sends no error reports.'];
  const lines = read(path).split('\n');
  const start = lines.findIndex(
    (line) => /^#+\s/.test(line) && line.replace(/^#+\s*/, '') === REPORT_SECTION,
  );
  if (start < 0) throw new Error(`${REPORTS} has no section "${REPORT_SECTION}"`);
  const level = /^#+/.exec(lines[start] ?? '')?.[0].length ?? 2;
  const end = lines.findIndex((line, i) => i > start && new RegExp(`^#{1,${level}}\\s`).test(line));
  // Its headings go under this list's own heading, a level below it.
  const body = lines
    .slice(start + 1, end < 0 ? undefined : end)
    .map((line) => line.replace(/^(#+)(?=\s)/, (marks) => '#'.repeat(marks.length - level + 3)));
  // Its own links are relative to docs/, as this file's are.
  return [`From [${REPORTS.replace('docs/', '')}](${REPORTS.replace('docs/', '')}):`, '', ...body];
}

export interface PrivacyLists {
  label: string;
  permissions: { name: string; upTo: string | undefined; feature: string | undefined }[];
  usageTexts: { key: string; text: string; feature: string | undefined }[];
  sdks: (Sdk | { unknown: string })[];
  stored: { key: string; what: string | undefined }[];
}

const COORDINATE = /["']([\w.-]+:[\w.-]+)(?::[^"']*)?["']/g;

/** The Maven coordinates (without version) a Gradle file depends on. */
function coordinates(gradle: string): string[] {
  return gradle
    .split('\n')
    .filter((line) => /^\s*(implementation|api)\b/.test(line))
    .flatMap((line) => [...line.matchAll(COORDINATE)].map((match) => match[1] ?? ''));
}

/** The native packages the project links: its dependencies with an Android or an iOS part. */
function linkedPackages(): string[] {
  const pkg = JSON.parse(read(join(ROOT, 'package.json'))) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter(
    (name) =>
      existsSync(join(ROOT, 'node_modules', name, 'android')) ||
      existsSync(join(ROOT, 'node_modules', name, 'ios')),
  );
}

function carried(dir: string): string[] {
  const found = new Set(coordinates(read(join(dir, 'android/app/build.gradle'))));
  for (const name of linkedPackages()) {
    const root = join(ROOT, 'node_modules', name);
    const gradle = join(root, 'android/build.gradle');
    if (existsSync(gradle)) for (const coordinate of coordinates(read(gradle))) found.add(coordinate);
    for (const folder of [root, join(root, 'ios')]) {
      if (!existsSync(folder)) continue;
      for (const file of readdirSync(folder).filter((entry) => entry.endsWith('.podspec'))) {
        for (const match of read(join(folder, file)).matchAll(/\.dependency\s+["']([^"'/]+)/g))
          found.add(`pod ${match[1] ?? ''}`);
      }
    }
  }
  return [...found].sort();
}

/** The lists of one prebuilt project. */
export async function privacyLists(dir: string, build: Build): Promise<PrivacyLists> {
  const release = await mergedPermissions([join(dir, 'android/app/src/main/AndroidManifest.xml')]);
  const info = plist.parse(read(join(dir, 'ios', PROJECT_NAME, 'Info.plist'))) as Record<string, unknown>;
  const artifacts = carried(dir);
  const sdks: PrivacyLists['sdks'] = SDKS.filter((sdk) =>
    sdk.artifacts.some((artifact) => artifacts.includes(artifact)),
  );
  for (const artifact of artifacts) {
    const known = SDKS.some((sdk) => sdk.artifacts.includes(artifact));
    if (!known && !OPEN_SOURCE.some((pattern) => pattern.test(artifact))) sdks.push({ unknown: artifact });
  }
  return {
    label: `${build.label} (${buildSettings(build.env).PRODUCT_TYPE === 3 ? 'production' : 'not for the stores'})`,
    permissions: [...release.kept].sort().map((name) => ({
      name,
      upTo: release.maxSdk.get(name),
      feature: ANDROID_PERMISSIONS[name],
    })),
    usageTexts: Object.keys(info)
      .filter((key) => key.endsWith('UsageDescription'))
      .sort()
      .map((key) => ({ key, text: String(info[key]), feature: IOS_USAGE[key] })),
    sdks,
    stored: Object.values(StoredKeys).map(({ name }) => ({ key: name, what: STORED[name] })),
  };
}

/** What nobody wrote down: each permission, usage text, SDK or stored entry without its reason. */
export function unlisted(lists: PrivacyLists): string[] {
  return [
    ...lists.permissions.filter((p) => !p.feature).map((p) => `Android permission ${p.name}`),
    ...lists.usageTexts.filter((u) => !u.feature).map((u) => `iOS ${u.key}`),
    ...lists.sdks.flatMap((sdk) => ('unknown' in sdk ? [`third-party library ${sdk.unknown}`] : [])),
    ...lists.stored.filter((s) => !s.what).map((s) => `stored entry ${s.key}`),
  ];
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The lists as Markdown. */
export function privacyMarkdown(lists: PrivacyLists): string {
  const lines: string[] = [
    `## ${lists.label}`,
    '',
    '### Android permissions (merged manifest)',
    '',
    '| Permission | Declared up to | Needed for |',
    '| --- | --- | --- |',
    ...lists.permissions.map(
      (p) =>
        `| \`${p.name}\` | ${p.upTo ? `API ${p.upTo}` : 'every version'} | ${cell(p.feature ?? 'NOT WRITTEN DOWN')} |`,
    ),
    '',
    '### iOS usage texts',
    '',
    '| Key | Text | Needed for |',
    '| --- | --- | --- |',
    ...lists.usageTexts.map(
      (u) => `| \`${u.key}\` | ${cell(u.text)} | ${cell(u.feature ?? 'NOT WRITTEN DOWN')} |`,
    ),
    '',
    '### Third-party SDKs',
    '',
    '| SDK | Vendor | Carried as | Collects | For | Only in a build with |',
    '| --- | --- | --- | --- | --- | --- |',
    ...lists.sdks.map((sdk) =>
      'unknown' in sdk
        ? `| \`${sdk.unknown}\` | NOT WRITTEN DOWN | | | | |`
        : `| ${sdk.name} | ${sdk.vendor} | ${sdk.artifacts.map((a) => `\`${a}\``).join(', ')} | ${cell(sdk.collects)} | ${cell(sdk.purpose)} | ${sdk.only ?? ''} |`,
    ),
    '',
    '### Stored on the phone',
    '',
    '| Preference key | What |',
    '| --- | --- |',
    ...lists.stored.map((s) => `| \`${s.key}\` | ${cell(s.what ?? 'NOT WRITTEN DOWN')} |`),
    '',
    ...STORED_ELSEWHERE.map((line) => `- ${line}`),
    '',
    '### What an error report holds',
    '',
    ...reportContent(),
    '',
  ];
  return lines.join('\n');
}
