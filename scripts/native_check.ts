// Proves what no phone can be asked here: prebuilds the native projects for each build type into scratch
// folders and reads what a device would get (manifests, network rules, plists, entitlements, delegate code)
// with real XML and plist parsers. Prints one line a check and exits 1 when any fails.
//
//   npm run native:check            every build type
//   KEEP_NATIVE=1 npm run native:check   keeps the scratch folders and prints where they are

import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { parseStringPromise } from 'xml2js';

import { buildSettings, cleartextHosts, type SettingsEnvironment } from '../src/utils/global_config_settings';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
const DISPLAY_NAME = '岚跃-教练端';
const PROJECT_NAME = 'LanyueCoach';
const CAMERA_TEXT = '扫描教练二维码需要使用相机';
const PHOTO_LIBRARY_TEXT = '上传图片需要访问相册';
// The dial channel and the web container's links ask about these before handing a URL over.
const QUERY_SCHEMES = ['tel', 'mailto', 'sms'];

// What the app and its push SDK need on Android; anything else a library brings must be removed.
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  '${applicationId}.permission.JPUSH_MESSAGE',
]);
// Debug builds also draw React Native's developer overlays.
const DEBUG_ONLY_PERMISSIONS = new Set(['android.permission.SYSTEM_ALERT_WINDOW']);
const DEBUG_CLEARTEXT = ['10.0.2.2', '127.0.0.1', 'localhost'];

// The selectors RCTJPushModule calls on the app delegate, and the notifications it forwards to JavaScript.
const DELEGATE_SELECTORS = [
  'jpushNotificationCenter:willPresentNotification:withCompletionHandler:',
  'jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:',
  'jpushNotificationCenter:openSettingsForNotification:',
  'jpushNotificationAuthorization:withInfo:',
  'networkDidReceiveMessage:',
];
const DELEGATE_EVENTS = [
  'J_APNS_NOTIFICATION_ARRIVED_EVENT',
  'J_APNS_NOTIFICATION_OPENED_EVENT',
  'J_CUSTOM_NOTIFICATION_EVENT',
];

interface Build {
  label: string;
  env: SettingsEnvironment;
}

const BUILDS: Build[] = [
  { label: 'PRODUCT_TYPE 1', env: { EXPO_PUBLIC_PRODUCT_TYPE: '1' } },
  { label: 'PRODUCT_TYPE 2', env: { EXPO_PUBLIC_PRODUCT_TYPE: '2' } },
  { label: 'PRODUCT_TYPE 3', env: { EXPO_PUBLIC_PRODUCT_TYPE: '3' } },
  {
    label: 'PRODUCT_TYPE 3, push production',
    env: { EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_JPUSH_PRODUCTION: 'true' },
  },
];

type Xml = Record<string, unknown>;
type Check = [name: string, failure: string | undefined];

const read = (path: string) => readFileSync(path, 'utf8');
const xml = async (path: string): Promise<Xml> => (await parseStringPromise(read(path))) as Xml;
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const attrs = (node: unknown): Record<string, string> => (node as { $?: Record<string, string> })?.$ ?? {};
const same = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
const expect = (name: string, ok: boolean, why: string): Check => [name, ok ? undefined : why];

/** Copies the project, without what prebuild writes or git ignores, into a scratch folder. */
function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  const skip = new Set(['node_modules', 'android', 'ios', '.git', 'artifacts', 'dist', '.expo']);
  for (const entry of readdirSync(ROOT)) {
    if (skip.has(entry)) continue;
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function prebuild(build: Build): Promise<string> {
  const dir = scratchCopy();
  // Only this build's settings: none leak in from the shell that runs the check.
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'));
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: process.env.NODE_ENV,
    ...Object.fromEntries(inherited),
    CI: '1',
    EXPO_OFFLINE: '1',
    ...build.env,
  };
  await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: dir, env, maxBuffer: 1 << 26 });
  return dir;
}

/** Permissions of the libraries' manifests that the Android build merges. */
function libraryManifests(): string[] {
  const found: string[] = [];
  const visit = (modules: string, depth: number) => {
    if (!existsSync(modules) || depth > 2) return;
    for (const name of readdirSync(modules)) {
      const pkg = join(modules, name);
      if (name.startsWith('@')) {
        for (const scoped of readdirSync(pkg)) visitPackage(join(pkg, scoped), depth);
      } else visitPackage(pkg, depth);
    }
  };
  const visitPackage = (pkg: string, depth: number) => {
    const manifest = join(pkg, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
    visit(join(pkg, 'node_modules'), depth + 1);
  };
  visit(join(ROOT, 'node_modules'), 0);
  return found;
}

async function mergedPermissions(
  appManifests: string[],
): Promise<{ kept: string[]; sources: Map<string, string> }> {
  const requested = new Map<string, string>();
  const removed = new Set<string>();
  for (const path of [...libraryManifests(), ...appManifests]) {
    const manifest = (await xml(path)).manifest;
    for (const permission of list(attrs(manifest) && (manifest as Xml)['uses-permission'])) {
      const { 'android:name': name, 'tools:node': node } = attrs(permission);
      if (!name) continue;
      if (node === 'remove') removed.add(name);
      else if (!requested.has(name)) requested.set(name, relative(ROOT, path));
    }
  }
  const kept = [...requested.keys()].filter((name) => !removed.has(name));
  return { kept, sources: requested };
}

async function androidChecks(dir: string, build: Build): Promise<Check[]> {
  const app = join(dir, 'android/app');
  const main = join(app, 'src/main/AndroidManifest.xml');
  const debug = join(app, 'src/debug/AndroidManifest.xml');
  const hosts = cleartextHosts(buildSettings(build.env));
  const manifest = (await xml(main)).manifest as Xml;
  const application = attrs(list(manifest.application)[0]);
  const debugApplication = attrs(list(((await xml(debug)).manifest as Xml).application)[0]);
  const checks: Check[] = [];

  const release = await mergedPermissions([main]);
  const extra = release.kept.filter((name) => !ALLOWED_PERMISSIONS.has(name));
  checks.push(
    expect(
      'android permissions',
      extra.length === 0 && [...ALLOWED_PERMISSIONS].every((name) => release.kept.includes(name)),
      `merged manifest has ${extra.map((n) => `${n} (from ${release.sources.get(n)})`).join(', ') || 'none extra'}; ` +
        `missing ${[...ALLOWED_PERMISSIONS].filter((n) => !release.kept.includes(n)).join(', ') || 'none'}`,
    ),
  );
  const debugBuild = await mergedPermissions([main, debug]);
  const debugExtra = debugBuild.kept.filter(
    (n) => !ALLOWED_PERMISSIONS.has(n) && !DEBUG_ONLY_PERMISSIONS.has(n),
  );
  checks.push(
    expect(
      'android debug permissions',
      debugExtra.length === 0,
      `debug build also has ${debugExtra.join(', ')}`,
    ),
  );

  const networkConfig = async (variant: string) => {
    const path = join(app, `src/${variant}/res/xml/network_security_config.xml`);
    if (!existsSync(path)) return undefined;
    const root = (await xml(path))['network-security-config'] as Xml;
    const base = attrs(list(root['base-config'])[0])['cleartextTrafficPermitted'];
    const permitted = list<Xml>(root['domain-config'])
      .filter((config) => attrs(config)['cleartextTrafficPermitted'] === 'true')
      .flatMap((config) => list<unknown>(config.domain))
      .map((domain) => (typeof domain === 'string' ? domain : String((domain as { _: string })._)).trim());
    return { base, permitted };
  };
  const releaseNetwork = await networkConfig('main');
  const debugNetwork = await networkConfig('debug');
  checks.push(
    expect(
      'android cleartext',
      application['android:networkSecurityConfig'] === '@xml/network_security_config' &&
        application['android:usesCleartextTraffic'] === undefined &&
        releaseNetwork?.base === 'false' &&
        same(releaseNetwork.permitted, hosts),
      `expected cleartext only to [${hosts.join(', ')}], got base ${releaseNetwork?.base}, hosts [${releaseNetwork?.permitted.join(', ')}], ` +
        `usesCleartextTraffic ${application['android:usesCleartextTraffic']}`,
    ),
    expect(
      'android debug cleartext',
      debugApplication['android:usesCleartextTraffic'] === undefined &&
        debugNetwork?.base === 'false' &&
        same(debugNetwork.permitted, [...new Set([...hosts, ...DEBUG_CLEARTEXT])]),
      `debug build allows [${debugNetwork?.permitted.join(', ')}], usesCleartextTraffic ${debugApplication['android:usesCleartextTraffic']}`,
    ),
  );

  const schemes = list<Xml>(list<Xml>(manifest.queries)[0]?.intent).flatMap((intent) =>
    list(intent.data).map((data) => attrs(data)['android:scheme']),
  );
  checks.push(
    expect(
      'android scheme queries',
      QUERY_SCHEMES.every((scheme) => schemes.includes(scheme)),
      `<queries> names schemes [${schemes.join(', ')}]`,
    ),
  );

  checks.push(
    expect(
      'android backup',
      application['android:allowBackup'] === 'false' ||
        (application['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
          application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules'),
      `allowBackup ${application['android:allowBackup']} without the secure-store exclusion rules`,
    ),
  );

  const locales = (await xml(join(app, 'src/main/res/xml/locales_config.xml')))['locale-config'] as Xml;
  const localeNames = list(locales.locale).map((locale) => attrs(locale)['android:name'] ?? '');
  checks.push(
    expect('android locales', same(localeNames, ['zh-CN', 'en-US']), `locales [${localeNames.join(', ')}]`),
  );

  const strings = (await xml(join(app, 'src/main/res/values/strings.xml'))).resources as Xml;
  const stringValue = (name: string) =>
    (list<Xml>(strings.string).find((s) => attrs(s).name === name) as { _?: string } | undefined)?._;
  const label = stringValue('app_name');
  // expo-system-ui sets the night mode from it at start-up: the screens stay light when the system is dark.
  const style = stringValue('expo_system_ui_user_interface_style');
  checks.push(expect('android light look', style === 'light', `user interface style "${style}"`));
  const settingsGradle = read(join(dir, 'android/settings.gradle'));
  checks.push(
    expect(
      'android names',
      label === DISPLAY_NAME && settingsGradle.includes(`rootProject.name = '${PROJECT_NAME}'`),
      `app_name "${label}", settings.gradle ${settingsGradle.match(/rootProject\.name.*/)?.[0]}`,
    ),
  );

  const gradle = read(join(app, 'build.gradle'));
  const settings = buildSettings(build.env);
  checks.push(
    expect(
      'android push placeholders',
      gradle.includes(`JPUSH_APPKEY: "${settings.jpushAppKey}"`) &&
        gradle.includes('JPUSH_CHANNEL: "developer-default"'),
      'app/build.gradle lacks JPUSH_APPKEY / JPUSH_CHANNEL',
    ),
  );
  const mainApplication = read(join(app, 'src/main/java/example/lanyue/coach/MainApplication.kt'));
  checks.push(
    expect(
      'android push consent switch',
      /super\.onCreate\(\)\n(\s*\/\/.*\n)?\s*JCollectionAuth\.setAuth\(this, false\)/.test(mainApplication) &&
        /implementation\("cn\.jiguang\.sdk:jcore:[^"]+"\)/.test(gradle),
      'MainApplication does not turn the SDK consent switch off first thing in onCreate',
    ),
  );
  const splashLogo = join(app, 'src/main/res/drawable-xxhdpi/splashscreen_logo.png');
  checks.push(
    expect(
      'android icon and splash',
      existsSync(splashLogo) && read(join(app, 'src/main/res/values/colors.xml')).includes('#2882E9'),
      'splash logo or the blue splash background is missing',
    ),
  );
  return checks;
}

async function iosChecks(dir: string, build: Build): Promise<Check[]> {
  const project = join(dir, 'ios', PROJECT_NAME);
  const checks: Check[] = [];
  if (!existsSync(project))
    return [['ios names', `no ios/${PROJECT_NAME} (found ${readdirSync(join(dir, 'ios')).join(', ')})`]];
  const info = plist.parse(read(join(project, 'Info.plist'))) as Record<string, unknown>;
  const entitlements = plist.parse(read(join(project, `${PROJECT_NAME}.entitlements`))) as Record<
    string,
    unknown
  >;
  const settings = buildSettings(build.env);
  const hosts = cleartextHosts(settings);

  checks.push(
    expect(
      'ios names',
      info.CFBundleDisplayName === DISPLAY_NAME && existsSync(join(dir, 'ios', `${PROJECT_NAME}.xcodeproj`)),
      `display name "${String(info.CFBundleDisplayName)}"`,
    ),
    expect(
      'ios locales',
      info.CFBundleDevelopmentRegion === 'zh_CN' &&
        same(list(info.CFBundleLocalizations), ['zh_CN', 'en_US']),
      `region ${String(info.CFBundleDevelopmentRegion)}, localizations ${JSON.stringify(info.CFBundleLocalizations)}`,
    ),
    expect(
      'ios light look',
      info.UIUserInterfaceStyle === 'Light',
      `UIUserInterfaceStyle "${String(info.UIUserInterfaceStyle)}"`,
    ),
    expect(
      'ios camera text',
      info.NSCameraUsageDescription === CAMERA_TEXT,
      `NSCameraUsageDescription "${String(info.NSCameraUsageDescription)}"`,
    ),
    expect(
      'ios photo library text',
      info.NSPhotoLibraryUsageDescription === PHOTO_LIBRARY_TEXT,
      `NSPhotoLibraryUsageDescription "${String(info.NSPhotoLibraryUsageDescription)}"`,
    ),
    expect(
      'ios scheme queries',
      QUERY_SCHEMES.every((scheme) => list(info.LSApplicationQueriesSchemes).includes(scheme)),
      `LSApplicationQueriesSchemes ${JSON.stringify(info.LSApplicationQueriesSchemes)}`,
    ),
  );

  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  const exceptionOk = Object.values(exceptions).every(
    (domain) => domain.NSExceptionAllowsInsecureHTTPLoads === true && domain.NSIncludesSubdomains !== true,
  );
  const wholesale = Object.keys(ats).filter((key) => key.startsWith('NSAllows') && ats[key] === true);
  checks.push(
    expect(
      'ios cleartext',
      wholesale.length === 0 && exceptionOk && same(Object.keys(exceptions), hosts),
      `expected exceptions for [${hosts.join(', ')}], got [${Object.keys(exceptions).join(', ')}]` +
        (wholesale.length ? `, and ${wholesale.join(', ')} on` : ''),
    ),
  );

  const environment = settings.jpushProduction ? 'production' : 'development';
  checks.push(
    expect(
      'ios push environment',
      entitlements['aps-environment'] === environment &&
        list(info.UIBackgroundModes).includes('remote-notification'),
      `aps-environment ${String(entitlements['aps-environment'])} (want ${environment}), background modes ${JSON.stringify(info.UIBackgroundModes)}`,
    ),
  );

  const delegate = read(join(project, 'AppDelegate.swift'));
  const header = read(join(project, `${PROJECT_NAME}-Bridging-Header.h`));
  const missing = [
    ...DELEGATE_SELECTORS.filter((selector) => !delegate.includes(`@objc(${selector})`)),
    ...DELEGATE_EVENTS.filter((event) => !delegate.includes(`"${event}"`)),
    ...(delegate.includes('JPUSHService.registerDeviceToken(deviceToken)') ? [] : ['registerDeviceToken']),
    ...(header.includes('#import <JPUSHService.h>') ? [] : ['JPUSHService.h in the bridging header']),
  ];
  checks.push(expect('ios push delegate', missing.length === 0, `AppDelegate lacks ${missing.join(', ')}`));

  const logo = join(project, 'Images.xcassets/SplashScreenLogo.imageset');
  const icon = join(project, 'Images.xcassets/AppIcon.appiconset');
  checks.push(
    expect(
      'ios icon and splash',
      existsSync(logo) &&
        readdirSync(logo).some((f) => f.endsWith('.png')) &&
        readdirSync(icon).some((f) => f.endsWith('.png')),
      'the launch screen image or the app icon is missing',
    ),
  );
  return checks;
}

/** The project's patches of installed libraries (patches/, applied by patch-package on install). */
function patchChecks(): Check[] {
  const webViewClient = read(
    join(
      ROOT,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    ),
  );
  return [
    expect(
      'android web view names the frame of a navigation',
      webViewClient.includes('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())') &&
        webViewClient.includes('event.putBoolean("isTopFrame", isTopFrame);'),
      'RNCWebViewClient.java is not patched: run npm ci (patch-package applies patches/)',
    ),
  ];
}

async function main(): Promise<void> {
  const keep = process.env.KEEP_NATIVE === '1';
  const results = await Promise.all(
    BUILDS.map(async (build) => {
      const dir = await prebuild(build);
      try {
        return {
          build,
          dir,
          checks: [...(await androidChecks(dir, build)), ...(await iosChecks(dir, build))],
        };
      } finally {
        if (!keep) rmSync(dir, { recursive: true, force: true });
      }
    }),
  );
  let failures = 0;
  const report = (heading: string, checks: Check[]) => {
    console.log(heading);
    for (const [name, failure] of checks) {
      if (failure) failures += 1;
      console.log(failure ? `  FAIL ${name}: ${failure}` : `  ok   ${name}`);
    }
  };
  report('installed libraries', patchChecks());
  for (const { build, dir, checks } of results) report(`${build.label}${keep ? ` (${dir})` : ''}`, checks);
  console.log(failures ? `native check: ${failures} failed` : 'native check: every setting as required');
  process.exitCode = failures ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
