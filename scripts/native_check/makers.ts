// The phone makers' push channels in the generated Android project: each maker's placeholders, vendor
// plugin, libraries, repositories and Gradle plugin exactly when its keys are set, Huawei's
// agconnect-services.json the app's own, the notification channels in every build, nothing of a maker
// without keys, the keys nowhere but where the push SDK reads them, and a second prebuild that writes
// nothing twice.

import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { expect, prebuild, read, ROOT, type Build, type Check } from './common';
import { embeddedAppConfig } from './settings';

export type Maker = 'xiaomi' | 'oppo' | 'vivo' | 'meizu' | 'honor' | 'huawei';

interface MakerWiring {
  /** Each setting with the manifest placeholder it fills and the prefix the vendor plugin expects there. */
  settings: [setting: string, placeholder: string, prefix: string][];
  /** Keys the check's builds set, which no other file may hold. */
  keys: Record<string, string>;
  libraries?: string[];
  repositories?: string[];
}

const HUAWEI_REPOSITORY = 'https://developer.huawei.com/repo/';
const HONOR_REPOSITORY = 'https://developer.hihonor.com/repo';
const AGCP = 'com.huawei.agconnect:agcp:1.9.1.301';
// A Huawei console's file for the app's package, with made-up keys (scripts/native_check/).
export const AGCONNECT_FIXTURE = 'scripts/native_check/agconnect-services.json';
const PACKAGE = 'example.lanyue.coach';

export const MAKERS: Record<Maker, MakerWiring> = {
  xiaomi: {
    settings: [
      ['JPUSH_XIAOMI_APP_ID', 'XIAOMI_APPID', 'MI-'],
      ['JPUSH_XIAOMI_APP_KEY', 'XIAOMI_APPKEY', 'MI-'],
    ],
    keys: { JPUSH_XIAOMI_APP_ID: '2882303761520099173', JPUSH_XIAOMI_APP_KEY: '5632009917301' },
  },
  oppo: {
    settings: [
      ['JPUSH_OPPO_APP_KEY', 'OPPO_APPKEY', 'OP-'],
      ['JPUSH_OPPO_APP_ID', 'OPPO_APPID', 'OP-'],
      ['JPUSH_OPPO_APP_SECRET', 'OPPO_APPSECRET', 'OP-'],
    ],
    keys: {
      JPUSH_OPPO_APP_KEY: 'c0a9e7d2f4b81635',
      JPUSH_OPPO_APP_ID: '3009917341',
      JPUSH_OPPO_APP_SECRET: 'f5e2b8d4c0a91736',
    },
    libraries: [
      'com.google.code.gson:gson:2.6.2',
      'commons-codec:commons-codec:1.6',
      'androidx.annotation:annotation:1.1.0',
    ],
  },
  vivo: {
    settings: [
      ['JPUSH_VIVO_APP_KEY', 'VIVO_APPKEY', ''],
      ['JPUSH_VIVO_APP_ID', 'VIVO_APPID', ''],
    ],
    keys: { JPUSH_VIVO_APP_KEY: '7b1f9a8e6c5d4e3f2a1b0c9d8e7f6a5b', JPUSH_VIVO_APP_ID: '1055991734' },
  },
  meizu: {
    settings: [
      ['JPUSH_MEIZU_APP_KEY', 'MEIZU_APPKEY', 'MZ-'],
      ['JPUSH_MEIZU_APP_ID', 'MEIZU_APPID', 'MZ-'],
    ],
    keys: { JPUSH_MEIZU_APP_KEY: '9d8c7b6a5f4e3d2c', JPUSH_MEIZU_APP_ID: '1559917342' },
  },
  honor: {
    settings: [['JPUSH_HONOR_APP_ID', 'HONOR_APPID', '']],
    keys: { JPUSH_HONOR_APP_ID: '1045991734' },
    repositories: [HONOR_REPOSITORY],
  },
  huawei: {
    settings: [],
    keys: { JPUSH_HUAWEI_AGCONNECT_JSON: AGCONNECT_FIXTURE },
    repositories: [HUAWEI_REPOSITORY],
  },
};
export const ALL_MAKERS = Object.keys(MAKERS) as Maker[];

/** The build settings of these makers, with the check's made-up keys. */
export function makerEnvironment(makers: Maker[]): Record<string, string> {
  return Object.assign({}, ...makers.map((maker) => MAKERS[maker].keys)) as Record<string, string>;
}

/** The makers whose every setting an environment gives. */
export function configuredIn(env: Record<string, string | undefined>): Maker[] {
  return ALL_MAKERS.filter((maker) =>
    Object.keys(MAKERS[maker].keys).every((name) => (env[name] ?? '').trim() !== ''),
  );
}

/** Every key of the fixture's Huawei file, and the made-up keys of the other makers. */
export function secretValues(): string[] {
  const agconnect = JSON.parse(read(join(ROOT, AGCONNECT_FIXTURE))) as { client: Record<string, string> };
  const { client_secret, api_key, client_id } = agconnect.client;
  const keys = ALL_MAKERS.filter((maker) => maker !== 'huawei').flatMap((maker) =>
    Object.values(MAKERS[maker].keys),
  );
  return [...keys, client_secret, api_key, client_id].filter((value): value is string => Boolean(value));
}

// The SDK version the wrapper builds against: every vendor plugin must be the same.
function pushSdkVersion(): string {
  const gradle = read(join(ROOT, 'node_modules/jpush-react-native/android/build.gradle'));
  const version = gradle.match(/['"]cn\.jiguang\.sdk:jpush:([^'"]+)['"]/)?.[1];
  if (!version) throw new Error('jpush-react-native/android/build.gradle names no cn.jiguang.sdk:jpush');
  return version;
}

// The Android Gradle plugin's version that React Native's Gradle plugin builds with.
function androidGradlePluginVersion(): string {
  const catalog = read(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'));
  const version = catalog.match(/^agp\s*=\s*"([^"]+)"/m)?.[1];
  if (!version) throw new Error('react-native/gradle/libs.versions.toml names no agp version');
  return version;
}

/** The text files of a native project, by path below it. */
function textFiles(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.(gradle|kts|kt|java|xml|properties|json|pro|swift|h|m|mm|plist|entitlements)$/.test(name))
        found.set(relative(root, path), read(path));
    }
  };
  visit(root);
  return found;
}

const count = (text: string, part: string) => text.split(part).length - 1;
const placeholderValue = (value: string, prefix: string) =>
  prefix && !value.startsWith(prefix) ? prefix + value : value;

/** What of a maker's wiring the Android project holds, each as text that must appear once, or never. */
function makerParts(maker: Maker, env: Record<string, string | undefined>, version: string) {
  const wiring = MAKERS[maker];
  return {
    app: [
      ...wiring.settings.map(
        ([setting, placeholder, prefix]) =>
          `${placeholder}: "${placeholderValue((env[setting] ?? '').trim(), prefix)}"`,
      ),
      `implementation("cn.jiguang.sdk.plugin:${maker}:${version}")`,
      ...(wiring.libraries ?? []).map((library) => `implementation("${library}")`),
      ...(maker === 'huawei' ? ['apply plugin: "com.huawei.agconnect"'] : []),
    ],
    root: [
      ...(wiring.repositories ?? []).map((url) => `maven { url '${url}' }`),
      // Huawei's Gradle plugin stops on a classpath line of the Android plugin without a version.
      ...(maker === 'huawei'
        ? [
            `classpath('${AGCP}')`,
            `classpath('com.android.tools.build:gradle:${androidGradlePluginVersion()}')`,
          ]
        : []),
    ],
    // What may appear nowhere without the maker's keys.
    names: [
      ...wiring.settings.map(([, placeholder]) => `${placeholder}:`),
      `cn.jiguang.sdk.plugin:${maker}`,
      ...(wiring.repositories ?? []),
      ...(maker === 'huawei' ? ['agconnect', 'com.android.tools.build:gradle:'] : []),
    ],
  };
}

const CHANNEL = 'NotificationChannel("coach_notice", "教练通知", NotificationManager.IMPORTANCE_HIGH)';

export function makerChecks(dir: string, build: Build): Check[] {
  const env = build.env as Record<string, string | undefined>;
  const makers = configuredIn(env);
  const version = pushSdkVersion();
  const android = join(dir, 'android');
  const files = textFiles(android);
  const app = files.get('app/build.gradle') ?? '';
  const root = files.get('build.gradle') ?? '';
  const checks: Check[] = [];

  for (const maker of ALL_MAKERS) {
    const parts = makerParts(maker, env, version);
    if (makers.includes(maker)) {
      const missing = [
        // A placeholder is named without its value: a release run's keys stay out of the report.
        ...parts.app
          .filter((part) => count(app, part) !== 1)
          .map((part) => `app/build.gradle ${part.replace(/: ".*"$/, ' with its prefixed key')}`),
        ...parts.root.filter((part) => count(root, part) < 1).map((part) => `build.gradle ${part}`),
        // Groovy's [] is an empty list, not a map of placeholders.
        ...(app.includes('manifestPlaceholders += []')
          ? ['app/build.gradle an empty manifestPlaceholders']
          : []),
      ];
      checks.push(
        expect(`android ${maker} push channel`, missing.length === 0, `not once: ${missing.join('; ')}`),
      );
    } else {
      const found = [...files].flatMap(([path, text]) =>
        parts.names.filter((name) => text.includes(name)).map((name) => `${path}: ${name}`),
      );
      checks.push(
        expect(
          `android has nothing of ${maker}`,
          found.length === 0,
          `without its keys: ${found.join('; ')}`,
        ),
      );
    }
  }

  // Huawei's Gradle plugin must come after the application plugin, its repository after the others.
  if (makers.includes('huawei')) {
    const copied = files.get('app/agconnect-services.json');
    const names = copied
      ? (() => {
          const json = JSON.parse(copied) as {
            client?: { package_name?: string };
            app_info?: { package_name?: string };
          };
          return [json.client?.package_name, json.app_info?.package_name];
        })()
      : [];
    checks.push(
      expect(
        'android huawei agconnect-services.json',
        copied === read(resolve(dir, (env.JPUSH_HUAWEI_AGCONNECT_JSON ?? '').trim())) &&
          names.every((name) => name === PACKAGE),
        copied
          ? `it names ${names.join(', ')}, not only ${PACKAGE}`
          : 'android/app/agconnect-services.json is missing',
      ),
      expect(
        'android huawei plugin and repository order',
        app.indexOf('apply plugin: "com.huawei.agconnect"') >
          app.indexOf('apply plugin: "com.android.application"') &&
          root.indexOf(`maven { url '${HUAWEI_REPOSITORY}' }`) > root.indexOf('mavenCentral()'),
        'agconnect is applied before the application plugin, or the Huawei repository comes first',
      ),
    );
  }

  const mainApplication = [...files].find(([path]) => path.endsWith('/MainApplication.kt'))?.[1] ?? '';
  const onCreate = mainApplication.slice(mainApplication.indexOf('override fun onCreate()'));
  // The backend names the channel for every push, with a maker's channel or without.
  const channels =
    count(mainApplication, CHANNEL) === 1 &&
    onCreate.indexOf('JCollectionAuth.setAuth(this, false)') < onCreate.indexOf(CHANNEL) &&
    onCreate.indexOf(CHANNEL) < onCreate.indexOf('loadReactNative(this)') &&
    ['android.app.NotificationChannel', 'android.app.NotificationManager', 'android.os.Build'].every((name) =>
      mainApplication.includes(`\nimport ${name}\n`),
    );
  checks.push(
    expect(
      'android notification channels made at start',
      channels,
      `MainApplication.onCreate does not make ${CHANNEL} once, after the consent switch and before React Native`,
    ),
  );

  // A maker's key is read by its vendor plugin from the manifest placeholders (or Huawei's file) alone.
  const keys = makers.flatMap((maker) =>
    MAKERS[maker].settings.map(([setting]) => (env[setting] ?? '').trim()),
  );
  const native = [
    ...[...files].map(([path, text]) => [`android/${path}`, text] as const),
    ...[...textFiles(join(dir, 'ios'))].map(([path, text]) => [`ios/${path}`, text] as const),
  ];
  const leaked = native.flatMap(([path, text]) =>
    path === 'android/app/build.gradle' ? [] : keys.filter((key) => text.includes(key)).map(() => path),
  );
  checks.push(
    expect(
      'android makers keys only in app/build.gradle',
      leaked.length === 0,
      `also in ${[...new Set(leaked)].join(', ')}`,
    ),
  );
  return checks;
}

/** The lines of the Android project that the makers' wiring writes or touches. */
export function makerLines(dir: string): string[] {
  const files = textFiles(join(dir, 'android'));
  const tokens = [
    "the makers'",
    'cn.jiguang.sdk.plugin',
    'agconnect',
    'NotificationChannel',
    'NotificationManager',
    ...ALL_MAKERS.flatMap((maker) => [
      ...MAKERS[maker].settings.map(([, placeholder]) => placeholder),
      ...(MAKERS[maker].repositories ?? []),
      ...(MAKERS[maker].libraries ?? []),
    ]),
  ];
  return [...files].flatMap(([path, text]) =>
    text
      .split('\n')
      .filter((line) => tokens.some((token) => line.includes(token)))
      .map((line) => `${path}: ${line.trim()}`),
  );
}

/**
 * A prebuild again over the project, as a developer runs it without --clean, must write none of the
 * makers' lines twice. (expo-localization adds its resourceConfigurations line again on every prebuild;
 * that is its own and not checked here.)
 */
export async function repeatedPrebuildChecks(
  dir: string,
  build: Build,
  again: () => Promise<void>,
): Promise<Check[]> {
  const before = makerLines(dir);
  const json = join(dir, 'android/app/agconnect-services.json');
  const jsonBefore = existsSync(json) ? read(json) : undefined;
  await again();
  const after = makerLines(dir);
  const same = JSON.stringify(before) === JSON.stringify(after);
  const more = after.filter(
    (line) => after.filter((l) => l === line).length > before.filter((l) => l === line).length,
  );
  return [
    expect(
      `a second prebuild writes the makers' lines once (${configuredIn(build.env).length} makers)`,
      same && jsonBefore === (existsSync(json) ? read(json) : undefined),
      `before ${before.length} lines, after ${after.length}: ${[...new Set(more)].join('; ') || 'in another order, or agconnect-services.json changed'}`,
    ),
  ];
}

/** The app config that the native build embeds holds no maker's key, though its shell has them all. */
export async function secretChecks(dir: string, build: Build): Promise<Check[]> {
  const embedded = await embeddedAppConfig(dir, build.env as Record<string, string>);
  const found = secretValues().filter((value) => embedded.includes(value));
  return [
    expect(
      'the embedded app config holds no maker key',
      found.length === 0,
      `it holds ${found.length} of them`,
    ),
  ];
}

/** A prebuild with a Huawei file of another app stops and names the package. */
export async function refusedAgconnectChecks(): Promise<Check[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'native-check-agconnect-'));
  const file = join(scratch, 'agconnect-services.json');
  const other = read(join(ROOT, AGCONNECT_FIXTURE)).replaceAll(PACKAGE, 'example.other.app');
  writeFileSync(file, other);
  const build = {
    label: 'another app',
    env: { EXPO_PUBLIC_PRODUCT_TYPE: '1', JPUSH_HUAWEI_AGCONNECT_JSON: file },
  };
  try {
    const dir = await prebuild(build);
    rmSync(dir, { recursive: true, force: true });
    return [expect('the prebuild stops', false, 'it finished with the file of example.other.app')];
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    const said = `${stdout}\n${stderr}`;
    return [
      expect(
        'the prebuild stops and names the package',
        said.includes("cannot be this app's") &&
          said.includes('"example.other.app", not example.lanyue.coach'),
        `it stopped without naming the package: ${said.split('\n').find((line) => line.includes('Error')) ?? said.slice(-300)}`,
      ),
    ];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
