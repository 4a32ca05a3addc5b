// What the generated Android project holds: the merged permissions, network rules, queries, backups,
// locales, names, push settings and images.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PNG } from 'pngjs';

import { colors } from '../../src/theme/colors';
import { buildNumber, buildSettings, cleartextHosts } from '../../src/utils/global_config_settings';
import {
  attrs,
  DISPLAY_NAME,
  expect,
  list,
  PACKAGE_PATH,
  PROJECT_NAME,
  read,
  ROOT,
  same,
  xml,
  type Build,
  type Check,
  type Xml,
  VERSION,
} from './common';

// The dial channel and the web container's links ask about these before handing a URL over.
const QUERY_SCHEMES = ['tel', 'mailto', 'sms'];
// The web view library asks whether an app answers a capture file input's camera intent before starting it.
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

// What the app and its push SDK need on Android; anything else a library brings must be removed.
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  '${applicationId}.permission.JPUSH_MESSAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
// Declared only for the versions whose download manager or album asks for it; Android 13+ never sees it.
const CAPPED_PERMISSIONS: Record<string, string> = { 'android.permission.WRITE_EXTERNAL_STORAGE': '32' };
// Debug builds also draw React Native's developer overlays.
const DEBUG_ONLY_PERMISSIONS = new Set(['android.permission.SYSTEM_ALERT_WINDOW']);
const DEBUG_CLEARTEXT = ['10.0.2.2', '127.0.0.1', 'localhost'];
// The push SDK's status bar icon (a drawable it looks up by this name), in dp at each density.
const NOTIFICATION_ICON = 'jpush_notification_icon';
const ICON_PIXELS: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * What keeps a PNG from being a status bar icon: Android draws those from their alpha alone, so anything
 * coloured or shaded would be lost, and a fully opaque one is a white square.
 */
export function statusBarIconFaults(png: Buffer, size: number): string[] {
  let image: PNG;
  try {
    image = PNG.sync.read(png);
  } catch (error) {
    return [`not a PNG (${String(error)})`];
  }
  const faults: string[] = [];
  if (image.width !== size || image.height !== size)
    faults.push(`${image.width}×${image.height}, not ${size}×${size}`);
  let opaque = 0;
  let coloured = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b, a] = [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
    if (a === 0) continue;
    if (a === 255) opaque += 1;
    if (r !== 255 || g !== 255 || b !== 255) coloured += 1;
  }
  const pixels = image.width * image.height;
  if (coloured > 0) faults.push(`${coloured} pixels not white`);
  if (opaque === 0) faults.push('nothing drawn');
  if (opaque === pixels) faults.push('no transparent background');
  return faults;
}

// The build types that load their bundle from Metro, each with its own source folder.
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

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

/** The permissions the Android build merges from the libraries' manifests and the app's. */
export async function mergedPermissions(
  appManifests: string[],
): Promise<{ kept: string[]; sources: Map<string, string>; maxSdk: Map<string, string | undefined> }> {
  const requested = new Map<string, string>();
  const removed = new Set<string>();
  // The highest Android version each permission reaches: without a maxSdkVersion, every one, unless the
  // app's declaration replaces the libraries'.
  const maxSdk = new Map<string, string | undefined>();
  const replaced = new Set<string>();
  for (const path of [...libraryManifests(), ...appManifests]) {
    const manifest = (await xml(path)).manifest;
    for (const permission of list(attrs(manifest) && (manifest as Xml)['uses-permission'])) {
      const { 'android:name': name, 'tools:node': node, 'android:maxSdkVersion': max } = attrs(permission);
      if (!name) continue;
      if (node === 'remove') removed.add(name);
      else if (!requested.has(name)) requested.set(name, relative(ROOT, path));
      if (node === 'replace') {
        replaced.add(name);
        maxSdk.set(name, max);
      } else if (node !== 'remove' && !replaced.has(name)) {
        const before = maxSdk.has(name) ? maxSdk.get(name) : max;
        maxSdk.set(
          name,
          before === undefined || max === undefined ? undefined : String(Math.max(+before, +max)),
        );
      }
    }
  }
  const kept = [...requested.keys()].filter((name) => !removed.has(name));
  return { kept, sources: requested, maxSdk };
}

export async function androidChecks(dir: string, build: Build): Promise<Check[]> {
  const app = join(dir, 'android/app');
  const main = join(app, 'src/main/AndroidManifest.xml');
  const hosts = cleartextHosts(buildSettings(build.env));
  const manifest = (await xml(main)).manifest as Xml;
  const application = attrs(list(manifest.application)[0]);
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
  for (const [name, max] of Object.entries(CAPPED_PERMISSIONS)) {
    const merged = release.maxSdk.get(name);
    checks.push(
      expect(
        `android ${name} up to API ${max}`,
        release.kept.includes(name) && merged === max,
        `merged manifest has it ${release.kept.includes(name) ? `up to ${merged ?? 'every version'}` : 'not at all'}`,
      ),
    );
  }
  // Android 10 writes a picture to the album by its path, as before scoped storage (expo-media-library's
  // createAssetWithAlbumId below Android 11).
  checks.push(
    expect(
      'android legacy storage for the album',
      application['android:requestLegacyExternalStorage'] === 'true',
      `requestLegacyExternalStorage is ${application['android:requestLegacyExternalStorage'] ?? 'unset'}`,
    ),
  );
  // Both build types that load from Metro: debug, and React Native's debugOptimized.
  for (const variant of DEBUG_VARIANTS) {
    const manifestPath = join(app, `src/${variant}/AndroidManifest.xml`);
    const variantManifests = existsSync(manifestPath) ? [main, manifestPath] : [main];
    const extra = (await mergedPermissions(variantManifests)).kept.filter(
      (n) => !ALLOWED_PERMISSIONS.has(n) && !DEBUG_ONLY_PERMISSIONS.has(n),
    );
    checks.push(
      expect(
        `android ${variant} permissions`,
        extra.length === 0,
        `${variant} build also has ${extra.join(', ')}`,
      ),
    );
  }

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
  );
  for (const variant of DEBUG_VARIANTS) {
    const manifestPath = join(app, `src/${variant}/AndroidManifest.xml`);
    const variantApplication = existsSync(manifestPath)
      ? attrs(list(((await xml(manifestPath)).manifest as Xml).application)[0])
      : {};
    const network = await networkConfig(variant);
    checks.push(
      expect(
        `android ${variant} cleartext`,
        variantApplication['android:usesCleartextTraffic'] === undefined &&
          network?.base === 'false' &&
          same(network.permitted, [...new Set([...hosts, ...DEBUG_CLEARTEXT])]),
        `${variant} build allows [${network?.permitted.join(', ') ?? 'nothing of its own'}], ` +
          `usesCleartextTraffic ${variantApplication['android:usesCleartextTraffic']}`,
      ),
    );
  }

  const queriedIntents = list<Xml>(list<Xml>(manifest.queries)[0]?.intent);
  const schemes = queriedIntents.flatMap((intent) =>
    list(intent.data).map((data) => attrs(data)['android:scheme']),
  );
  const actions = queriedIntents.flatMap((intent) =>
    list(intent.action).map((action) => attrs(action)['android:name']),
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
      'android camera capture query',
      actions.includes(IMAGE_CAPTURE),
      `<queries> names actions [${actions.join(', ')}]: a capture file input opens nothing on Android 11+`,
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
  const versionCode = gradle.match(/^\s*versionCode (\d+)$/m)?.[1];
  const versionName = gradle.match(/^\s*versionName "([^"]*)"$/m)?.[1];
  checks.push(
    expect(
      'android version',
      versionName === VERSION && versionCode === String(buildNumber(build.env)),
      `versionName ${versionName} (want ${VERSION}), versionCode ${versionCode} (want ${buildNumber(build.env)})`,
    ),
  );
  const settings = buildSettings(build.env);
  checks.push(
    expect(
      'android push placeholders',
      gradle.includes(`JPUSH_APPKEY: "${settings.jpushAppKey}"`) &&
        gradle.includes('JPUSH_CHANNEL: "developer-default"'),
      'app/build.gradle lacks JPUSH_APPKEY / JPUSH_CHANNEL',
    ),
  );
  // react-native-screens' fragments cannot be restored from an activity's saved state (its README): the
  // activity starts from nothing, either by passing no state to super.onCreate (Expo's template) or by the
  // library's fragment factory, which drops the fragments a restart would bring back.
  const mainActivity = read(join(app, 'src/main/java', PACKAGE_PATH, 'MainActivity.kt'));
  const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n {2}\}/.exec(
    mainActivity,
  )?.[1];
  checks.push(
    expect(
      'android activity starts without saved screens',
      onCreate !== undefined &&
        (/^\s*super\.onCreate\(null\)$/m.test(onCreate) ||
          /fragmentFactory = RNScreensFragmentFactory\(\)[\s\S]*super\.onCreate\(/.test(onCreate)),
      'MainActivity.onCreate hands its saved state to super.onCreate: react-native-screens would restore its fragments',
    ),
  );
  const mainApplication = read(join(app, 'src/main/java', PACKAGE_PATH, 'MainApplication.kt'));
  checks.push(
    expect(
      'android push consent switch',
      /super\.onCreate\(\)\n(\s*\/\/.*\n)?\s*JCollectionAuth\.setAuth\(this, false\)/.test(mainApplication) &&
        /implementation\("cn\.jiguang\.sdk:jcore:[^"]+"\)/.test(gradle),
      'MainApplication does not turn the SDK consent switch off first thing in onCreate',
    ),
  );
  const iconFaults = Object.entries(ICON_PIXELS).flatMap(([density, size]) => {
    const path = join(app, `src/main/res/drawable-${density}/${NOTIFICATION_ICON}.png`);
    if (!existsSync(path)) return [`drawable-${density}: missing`];
    return statusBarIconFaults(readFileSync(path), size).map((fault) => `drawable-${density}: ${fault}`);
  });
  checks.push(
    expect(
      'android notification icon',
      iconFaults.length === 0,
      `${NOTIFICATION_ICON}.png ${iconFaults.join('; ')}`,
    ),
  );
  const splashLogo = join(app, 'src/main/res/drawable-xxhdpi/splashscreen_logo.png');
  checks.push(
    expect(
      'android icon and splash',
      existsSync(splashLogo) && read(join(app, 'src/main/res/values/colors.xml')).includes(colors.brand),
      'splash logo or the blue splash background is missing',
    ),
  );
  return checks;
}
