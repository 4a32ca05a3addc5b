// The phone makers' own push channels on Android. Most phones sold in China stop an app's own push
// connection soon after it leaves the screen; with the app swiped away only the maker's channel reaches it.
// The push SDK supports each maker through a vendor plugin of the SDK's own version. Each maker is a build
// setting read from the build environment, never an EXPO_PUBLIC_* variable, so that no key reaches the
// JavaScript bundle or the app config embedded in the app; a maker without keys is left out entirely. The
// notification channels are made in every build: the backend names one for every push, and Android 8+
// shows a push that names a channel the app never created in the SDK's default channel, or not at all.
const {
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withProjectBuildGradle,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const MARK = "// push SDK settings (with-jpush): the makers' push channels";

const HUAWEI_REPOSITORY = 'https://developer.huawei.com/repo/';
const HONOR_REPOSITORY = 'https://developer.hihonor.com/repo';
// Huawei's Gradle plugin, which reads agconnect-services.json at the build; 1.9.1.301 supports the Android
// Gradle plugin 8 that React Native builds with.
const AGCP = 'com.huawei.agconnect:agcp:1.9.1.301';
const AGCONNECT_JSON = 'agconnect-services.json';

/**
 * Each maker: the settings it needs (every one, or none at all), the manifest placeholder each fills with
 * the prefix the vendor plugin strips again, and what its plugin needs besides. The SDK's vendor plugins
 * read the placeholders into meta-data; the prefix keeps a numeric key text there, which Android would
 * otherwise parse as a number and round (the Xiaomi plugin reads "MI-" keys and, since its 5.5.3, bare ones).
 */
const MAKERS = [
  {
    name: 'xiaomi',
    settings: [
      ['JPUSH_XIAOMI_APP_ID', 'XIAOMI_APPID', 'MI-'],
      ['JPUSH_XIAOMI_APP_KEY', 'XIAOMI_APPKEY', 'MI-'],
    ],
  },
  {
    name: 'oppo',
    settings: [
      ['JPUSH_OPPO_APP_KEY', 'OPPO_APPKEY', 'OP-'],
      ['JPUSH_OPPO_APP_ID', 'OPPO_APPID', 'OP-'],
      ['JPUSH_OPPO_APP_SECRET', 'OPPO_APPSECRET', 'OP-'],
    ],
    // The OPPO push library (3.1.0 and later) leaves these to the app.
    libraries: [
      'com.google.code.gson:gson:2.6.2',
      'commons-codec:commons-codec:1.6',
      'androidx.annotation:annotation:1.1.0',
    ],
  },
  {
    name: 'vivo',
    settings: [
      ['JPUSH_VIVO_APP_KEY', 'VIVO_APPKEY', ''],
      ['JPUSH_VIVO_APP_ID', 'VIVO_APPID', ''],
    ],
  },
  {
    name: 'meizu',
    settings: [
      ['JPUSH_MEIZU_APP_KEY', 'MEIZU_APPKEY', 'MZ-'],
      ['JPUSH_MEIZU_APP_ID', 'MEIZU_APPID', 'MZ-'],
    ],
  },
  {
    name: 'honor',
    settings: [['JPUSH_HONOR_APP_ID', 'HONOR_APPID', '']],
    repositories: [HONOR_REPOSITORY],
  },
  // Huawei's keys come in the file its console gives, which its Gradle plugin reads.
  { name: 'huawei', settings: [], file: 'JPUSH_HUAWEI_AGCONNECT_JSON', repositories: [HUAWEI_REPOSITORY] },
];

// Keys go into Groovy strings: letters, digits, dots, dashes and underscores only, so none can end the
// string or interpolate.
const KEY = /^[A-Za-z0-9._-]{1,200}$/;

/**
 * The makers the build environment configures, each with its manifest placeholders (prefixed); Huawei with
 * the path of its agconnect-services.json. Throws, naming the settings, when a maker is set only in part,
 * a key is not plain text, or a maker's key is given as an EXPO_PUBLIC_* variable.
 */
function configuredMakers(env) {
  const published = Object.keys(env).filter((name) =>
    MAKERS.some((maker) =>
      [...maker.settings.map(([setting]) => setting), maker.file]
        .filter(Boolean)
        .some((setting) => name === `EXPO_PUBLIC_${setting}`),
    ),
  );
  if (published.length) {
    throw new Error(
      `with-jpush-makers: ${published.join(', ')} would put a maker's key into the JavaScript bundle; ` +
        'set it without the EXPO_PUBLIC_ prefix',
    );
  }
  const configured = [];
  for (const maker of MAKERS) {
    const names = [...maker.settings.map(([setting]) => setting), ...(maker.file ? [maker.file] : [])];
    const given = names.filter((name) => (env[name] ?? '').trim() !== '');
    if (given.length === 0) continue;
    const missing = names.filter((name) => !given.includes(name));
    if (missing.length) {
      throw new Error(
        `with-jpush-makers: ${maker.name} is set only in part: ${given.join(', ')} without ${missing.join(', ')}`,
      );
    }
    const placeholders = {};
    for (const [setting, placeholder, prefix] of maker.settings) {
      const value = env[setting].trim();
      if (!KEY.test(value)) {
        throw new Error(`with-jpush-makers: ${setting} must be letters, digits, '.', '-' or '_'`);
      }
      placeholders[placeholder] = prefix && !value.startsWith(prefix) ? prefix + value : value;
    }
    configured.push({
      name: maker.name,
      placeholders,
      libraries: maker.libraries ?? [],
      repositories: maker.repositories ?? [],
      ...(maker.file ? { file: env[maker.file].trim() } : {}),
    });
  }
  return configured;
}

/**
 * Why agconnect-services.json cannot be the app's, or nothing when it can: Huawei's push registers only the
 * package its console names, so a file of another app builds and never receives a push.
 */
function agconnectFaults(text, packageName) {
  let json;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return [`it is not JSON (${error instanceof Error ? error.message : 'unreadable'})`];
  }
  const client = json?.client;
  if (typeof client !== 'object' || client === null) return ['it has no "client" section'];
  const faults = [];
  const names = [client.package_name, json.app_info?.package_name].filter((name) => name !== undefined);
  if (names.length === 0) faults.push('it names no package');
  for (const name of names) {
    if (name !== packageName)
      faults.push(`it is for the package ${JSON.stringify(name)}, not ${packageName}`);
  }
  if (typeof client.app_id !== 'string' || client.app_id === '') faults.push('it has no client.app_id');
  return faults;
}

/** The version of an artifact that an installed wrapper library builds against (its android/build.gradle). */
function wrapperVersion(projectRoot, library, artifact) {
  const gradle = fs.readFileSync(
    require.resolve(`${library}/android/build.gradle`, { paths: [projectRoot] }),
    'utf8',
  );
  const quoted = artifact.replace(/\./g, '\\.');
  const version = gradle.match(new RegExp(`['"]${quoted}:([^'"]+)['"]`))?.[1];
  if (!version) throw new Error(`with-jpush-makers: the ${artifact} version of ${library} was not found`);
  return version;
}

const placeholderLine = (makers) =>
  `manifestPlaceholders += [${makers
    .flatMap(({ placeholders }) => Object.entries(placeholders).map(([name, value]) => `${name}: "${value}"`))
    .join(', ')}]`;

function withAppGradle(config, makers) {
  return withAppBuildGradle(config, (mod) => {
    let contents = mod.modResults.contents;
    if (contents.includes(MARK)) return mod;
    // The vendor plugins must be the push SDK's own version.
    const version = wrapperVersion(mod.modRequest.projectRoot, 'jpush-react-native', 'cn.jiguang.sdk:jpush');
    const dependencies = makers.flatMap(({ name, libraries }) => [
      `implementation("cn.jiguang.sdk.plugin:${name}:${version}")`,
      ...libraries.map((library) => `implementation("${library}")`),
    ]);
    // Huawei's keys are in its file: alone, it has no placeholders.
    if (makers.some(({ placeholders }) => Object.keys(placeholders).length)) {
      contents = contents.replace(
        /defaultConfig\s*\{\n/,
        (head) => `${head}        ${MARK}\n        ${placeholderLine(makers)}\n`,
      );
    }
    contents = contents.replace(
      /\ndependencies\s*\{\n/,
      (head) => `${head}    ${MARK}\n${dependencies.map((line) => `    ${line}\n`).join('')}`,
    );
    // Huawei's plugin reads the JSON beside this script; it goes after the Android application plugin.
    if (makers.some(({ name }) => name === 'huawei')) {
      contents = contents.replace(
        /(^|\n)apply plugin: ["']com\.android\.application["']\n/,
        (line) => `${line}apply plugin: "com.huawei.agconnect"\n`,
      );
      if (!contents.includes('apply plugin: "com.huawei.agconnect"')) {
        throw new Error('with-jpush-makers: app/build.gradle applies no com.android.application plugin');
      }
    }
    mod.modResults.contents = contents;
    return mod;
  });
}

// Huawei's Gradle plugin reads the Android plugin's version from the root project's classpath line and
// stops on one without a version ("com.android.tools.build:gradle is no set in the build.gradle file"),
// which is how the template declares it. The line gets the version React Native's Gradle plugin resolves
// it to (react-native/gradle/libs.versions.toml, the version catalog Expo builds with), so the build's
// Android plugin stays the same.
const ANDROID_PLUGIN_LINE = /classpath\((['"])com\.android\.tools\.build:gradle\1\)/;

function androidPluginVersion(projectRoot) {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [projectRoot] }));
  const catalog = fs.readFileSync(path.join(reactNative, 'gradle/libs.versions.toml'), 'utf8');
  const version = catalog.match(/^agp\s*=\s*"([^"]+)"/m)?.[1];
  if (!version)
    throw new Error('with-jpush-makers: react-native/gradle/libs.versions.toml names no agp version');
  return version;
}

/** Puts lines at the end of the block that `opening` begins (closed by a two-space indented brace). */
function appendToBlock(contents, opening, lines, block) {
  const found = opening.exec(contents);
  const end = found ? contents.indexOf('\n  }\n', found.index + found[0].length - 1) : -1;
  if (end < 0) throw new Error(`with-jpush-makers: android/build.gradle has no ${block} block`);
  return contents.slice(0, end) + lines.map((line) => `\n    ${line}`).join('') + contents.slice(end);
}

function withRootGradle(config, makers) {
  const repositories = [...new Set(makers.flatMap((maker) => maker.repositories))];
  if (repositories.length === 0) return config;
  const huawei = makers.some(({ name }) => name === 'huawei');
  return withProjectBuildGradle(config, (mod) => {
    let contents = mod.modResults.contents;
    if (contents.includes(MARK)) return mod;
    // Huawei asks for its repository after the others, so that it serves only what they do not have.
    const mavens = repositories.map((url) => `maven { url '${url}' }`);
    contents = appendToBlock(
      contents,
      /\nallprojects\s*\{\s*\n\s*repositories\s*\{\n/,
      [MARK, ...mavens],
      'allprojects repositories',
    );
    if (huawei) {
      contents = appendToBlock(
        contents,
        /\nbuildscript\s*\{\s*\n\s*repositories\s*\{\n/,
        [MARK, `maven { url '${HUAWEI_REPOSITORY}' }`],
        'buildscript repositories',
      );
      contents = appendToBlock(
        contents,
        /\nbuildscript\s*\{[\s\S]*?\n\s*dependencies\s*\{\n/,
        [MARK, `classpath('${AGCP}')`],
        'buildscript dependencies',
      );
      const version = androidPluginVersion(mod.modRequest.projectRoot);
      contents = contents.replace(
        ANDROID_PLUGIN_LINE,
        (_, quote) => `classpath(${quote}com.android.tools.build:gradle:${version}${quote})`,
      );
    }
    mod.modResults.contents = contents;
    return mod;
  });
}

// Checked and copied at the prebuild: the build reads android/app/agconnect-services.json.
function withAgconnectJson(config, source) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const from = path.resolve(mod.modRequest.projectRoot, source);
      let text;
      try {
        text = fs.readFileSync(from, 'utf8');
      } catch {
        throw new Error(`with-jpush-makers: JPUSH_HUAWEI_AGCONNECT_JSON names no readable file (${source})`);
      }
      const faults = agconnectFaults(text, mod.android?.package ?? config.android?.package);
      if (faults.length) {
        throw new Error(`with-jpush-makers: ${source} cannot be this app's: ${faults.join('; ')}`);
      }
      fs.writeFileSync(path.join(mod.modRequest.platformProjectRoot, 'app', AGCONNECT_JSON), text);
      return mod;
    },
  ]);
}

// The channels exist before the first push: a maker that classifies messages shows one only in a channel
// the app created (OPPO drops one that names no existing channel), and creating one again keeps the coach's
// own settings of it (NotificationManager.createNotificationChannel). Made here and not from JavaScript:
// the wrapper's setChannelAndSound also sets the SDK's distribution channel to the notification channel's
// name (JPushModule.java, JPushInterface.setChannel), and the bundle stays as it is.
function channelCode(channels) {
  const made = channels
    .map(({ id, name }) => `NotificationChannel("${id}", "${name}", NotificationManager.IMPORTANCE_HIGH)`)
    .join(',\n          ');
  return (
    `    ${CHANNEL_MARK}\n` +
    `    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n` +
    `      getSystemService(NotificationManager::class.java).createNotificationChannels(\n` +
    `        listOf(\n          ${made},\n        )\n      )\n    }\n`
  );
}

const CHANNEL_MARK =
  "// push SDK settings (with-jpush): the notification channels that the makers' pushes name.";
const CHANNEL_TEXT = /^[^"\\$\n]{1,40}$/;
const CHANNEL_IMPORTS = [
  'android.app.NotificationChannel',
  'android.app.NotificationManager',
  'android.os.Build',
];

function withChannels(config, channels) {
  if (
    !channels.length ||
    !channels.every(({ id, name }) => CHANNEL_TEXT.test(id) && CHANNEL_TEXT.test(name))
  ) {
    throw new Error('with-jpush-makers: channels need an id and a name without quotes, backslashes or $');
  }
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error('with-jpush-makers: MainApplication is expected in Kotlin');
    let contents = mod.modResults.contents;
    if (contents.includes(CHANNEL_MARK)) return mod;
    const imports = CHANNEL_IMPORTS.filter((name) => !contents.includes(`\nimport ${name}\n`));
    contents = contents.replace(
      /\nimport android\.app\.Application\n/,
      (line) => `${line}${imports.map((name) => `import ${name}\n`).join('')}`,
    );
    const start = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
    if (!start.test(contents)) throw new Error('with-jpush-makers: MainApplication has no onCreate');
    contents = contents.replace(start, (head) => head + channelCode(channels));
    mod.modResults.contents = contents;
    return mod;
  });
}

function withJPushMakers(config, props = {}) {
  const makers = configuredMakers(process.env);
  config = withChannels(config, props.channels ?? []);
  if (makers.length === 0) return config;
  config = withAppGradle(config, makers);
  config = withRootGradle(config, makers);
  const huawei = makers.find(({ name }) => name === 'huawei');
  return huawei ? withAgconnectJson(config, huawei.file) : config;
}

module.exports = withJPushMakers;
module.exports.configuredMakers = configuredMakers;
module.exports.agconnectFaults = agconnectFaults;
module.exports.wrapperVersion = wrapperVersion;
module.exports.MAKERS = MAKERS;
module.exports.MARK = MARK;
module.exports.CHANNEL_MARK = CHANNEL_MARK;
