// Proves what no phone can be asked here: prebuilds the native projects for each build type into scratch
// folders and reads what a device would get (manifests, network rules, plists, entitlements, delegate code,
// images) with real XML, plist and PNG readers and the sources' own grammars, and bundles twice to see that
// each bundle keeps its own settings. Prints one line a check and exits 1 when any fails.
//
//   npm run native:check                 every build type, and that the release check tells store builds
//   npm run native:check -- --release    the build of this shell's settings, which must be a store build
//   KEEP_NATIVE=1 npm run native:check   keeps the scratch folders and prints where they are

import { rmSync } from 'node:fs';

import { androidChecks } from './android';
import { bundleChecks } from './bundle';
import {
  expect,
  MAKER_SETTING,
  PACKAGE_PATH,
  prebuild,
  prebuildIn,
  PROJECT_NAME,
  type Build,
  type BuildEnvironment,
  type Check,
} from './common';
import {
  patchChecks,
  WEB_CHROME_CLIENT,
  WEB_VIEW_CLIENT,
  WEB_VIEW_MANAGER,
  WEB_VIEW_MANAGER_IMPL,
  WEB_VIEW,
  FILE_DOWNLOAD_EVENT,
  SITE_DATA_CLEARED_EVENT,
  WEB_VIEW_MODULE,
  WEB_VIEW_MODULE_WRAPPER,
} from './installed';
import { iosChecks } from './ios';
import {
  ALL_MAKERS,
  makerChecks,
  makerEnvironment,
  refusedAgconnectChecks,
  repeatedPrebuildChecks,
  secretChecks,
  type Maker,
} from './makers';
import { releaseFaults } from './release';
import { settingsChecks, unprebuiltChecks } from './settings';
import { generatedSources, parserChecks, patchedSources, syntaxChecks } from './sources';

interface CheckedBuild extends Build {
  /** What the release check must say of it: only a store build passes. */
  store: boolean;
  /** Also prebuilt a second time over its own project, and its embedded config read for keys. */
  again?: boolean;
}

/** A build with the phone makers' push channels of these makers, named in its label. */
function withMakers(build: CheckedBuild, makers: Maker[], again = false): CheckedBuild {
  const named =
    makers.length === ALL_MAKERS.length ? "every maker's push channel" : `${makers.join(', ')} push channel`;
  return {
    ...build,
    label: `${build.label}, ${named}`,
    env: { ...build.env, ...makerEnvironment(makers) },
    again,
  };
}

// Each build proves the makers' channels too: none (type 1 and the store build), each maker alone and all
// of them, which are also prebuilt again.
const BUILDS: CheckedBuild[] = [
  { label: 'PRODUCT_TYPE 1', env: { EXPO_PUBLIC_PRODUCT_TYPE: '1' }, store: false },
  withMakers(
    { label: 'PRODUCT_TYPE 2', env: { EXPO_PUBLIC_PRODUCT_TYPE: '2' }, store: false },
    ALL_MAKERS,
    true,
  ),
  withMakers(
    {
      label: 'PRODUCT_TYPE 3, build 7',
      env: { EXPO_PUBLIC_PRODUCT_TYPE: '3', APP_BUILD_NUMBER: '7' },
      store: false,
    },
    ['huawei'],
  ),
  withMakers(
    {
      label: 'PRODUCT_TYPE 3, push production',
      env: { EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_JPUSH_PRODUCTION: 'true' },
      store: false,
    },
    ['honor'],
  ),
  {
    label: 'PRODUCT_TYPE 3, push production, build 7',
    env: { EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_JPUSH_PRODUCTION: 'true', APP_BUILD_NUMBER: '7' },
    store: true,
  },
  ...(['xiaomi', 'oppo', 'vivo', 'meizu'] as const).map((maker) =>
    withMakers({ label: 'PRODUCT_TYPE 1', env: { EXPO_PUBLIC_PRODUCT_TYPE: '1' }, store: false }, [maker]),
  ),
];

/** The settings of the shell that runs the check: what a store build made from it would get. */
function shellBuild(): CheckedBuild {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_BUILD_NUMBER',
    ),
  ) as BuildEnvironment;
  // The makers' keys are settings too; the report names them without their values.
  for (const [name, value] of Object.entries(process.env)) {
    if (MAKER_SETTING.test(name)) (env as Record<string, string>)[name] = value ?? '';
  }
  const named = Object.entries(env).map(([name, value]) =>
    name.startsWith('JPUSH_') ? name : `${name}=${value ?? ''}`,
  );
  return {
    label: `this shell's build (${named.join(' ') || 'no settings: every default'})`,
    env,
    store: true,
  };
}

// The patched Java and Kotlin parse as written. The push wrapper's Objective-C is built from React Native's export
// macros, which a grammar cannot read without the preprocessor: its patch is held to its lines instead.
const PATCHED_SOURCES = patchedSources({
  [WEB_VIEW_CLIENT]: 'java',
  [WEB_CHROME_CLIENT]: 'java',
  [WEB_VIEW_MODULE]: 'java',
  [WEB_VIEW_MANAGER]: 'java',
  [WEB_VIEW_MANAGER_IMPL]: 'kotlin',
  [WEB_VIEW]: 'java',
  [FILE_DOWNLOAD_EVENT]: 'kotlin',
  [SITE_DATA_CLEARED_EVENT]: 'kotlin',
  [WEB_VIEW_MODULE_WRAPPER]: 'java',
});

interface Report {
  heading: string;
  checks: Check[];
}

/**
 * The release check's verdict on a build. In the release run, its faults fail; in the usual run, the check
 * itself is held to refusing every build but the store build.
 */
function releaseCheck(dir: string, build: CheckedBuild, release: boolean): Check {
  const faults = releaseFaults(dir);
  if (release) return expect('a store build', faults.length === 0, faults.join('; '));
  const verdict = faults.length ? `refuses it: ${faults.join('; ')}` : 'accepts it';
  return expect(
    `the release check ${verdict}`,
    (faults.length === 0) === build.store,
    build.store ? 'a store build must pass' : 'this build must not pass for a store build',
  );
}

async function checkBuild(
  build: CheckedBuild,
  options: { keep: boolean; release: boolean; withParsers: boolean },
): Promise<Report[]> {
  const { keep, release, withParsers } = options;
  const dir = await prebuild(build);
  try {
    const sources = generatedSources(dir, PROJECT_NAME, PACKAGE_PATH);
    const checks = [
      ...(await androidChecks(dir, build)),
      ...makerChecks(dir, build),
      ...(await iosChecks(dir, build)),
      ...(await settingsChecks(dir, build)),
      ...(await syntaxChecks(sources)),
      releaseCheck(dir, build, release),
    ];
    if (build.again) {
      checks.push(...(await secretChecks(dir, build)));
      checks.push(...(await repeatedPrebuildChecks(dir, build, () => prebuildIn(dir, build, false))));
    }
    const reports = [{ heading: `${build.label}${keep ? ` (${dir})` : ''}`, checks }];
    // The parsers are shown broken copies of one build's sources, while its scratch folder is there.
    if (withParsers) {
      reports.unshift({ heading: 'parsers', checks: await parserChecks([...sources, ...PATCHED_SOURCES]) });
    }
    return reports;
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const keep = process.env.KEEP_NATIVE === '1';
  const release = process.argv.includes('--release');
  const bundles = bundleChecks();
  const unprebuilt = unprebuiltChecks();
  const refused = release ? Promise.resolve([]) : refusedAgconnectChecks();
  const builds = await Promise.all(
    (release ? [shellBuild()] : BUILDS).map((build, index) =>
      checkBuild(build, { keep, release, withParsers: index === 0 }),
    ),
  );
  const reports: Report[] = [
    { heading: 'installed libraries', checks: [...patchChecks(), ...(await syntaxChecks(PATCHED_SOURCES))] },
    { heading: 'bundles', checks: await bundles },
    { heading: 'a project never prebuilt', checks: await unprebuilt },
    ...(release ? [] : [{ heading: "Huawei's file of another app", checks: await refused }]),
    ...builds.flat(),
  ];
  let failures = 0;
  for (const { heading, checks } of reports) {
    console.log(heading);
    for (const [name, failure] of checks) {
      if (failure) failures += 1;
      console.log(failure ? `  FAIL ${name}: ${failure}` : `  ok   ${name}`);
    }
  }
  console.log(failures ? `native check: ${failures} failed` : 'native check: every setting as required');
  process.exitCode = failures ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
