// Proves what no phone can be asked here: prebuilds the native projects for each build type into scratch
// folders and reads what a device would get (manifests, network rules, plists, entitlements, delegate code,
// images) with real XML, plist and PNG readers and the sources' own grammars, and bundles twice to see that
// each bundle keeps its own settings. Prints one line a check and exits 1 when any fails.
//
//   npm run native:check            every build type
//   KEEP_NATIVE=1 npm run native:check   keeps the scratch folders and prints where they are

import { rmSync } from 'node:fs';

import { androidChecks } from './android';
import { bundleChecks } from './bundle';
import { PACKAGE_PATH, prebuild, PROJECT_NAME, type Build, type Check } from './common';
import { patchChecks, WEB_VIEW_CLIENT } from './installed';
import { iosChecks } from './ios';
import { settingsChecks } from './settings';
import { generatedSources, parserChecks, patchedSources, syntaxChecks } from './sources';

const BUILDS: Build[] = [
  { label: 'PRODUCT_TYPE 1', env: { EXPO_PUBLIC_PRODUCT_TYPE: '1' } },
  { label: 'PRODUCT_TYPE 2', env: { EXPO_PUBLIC_PRODUCT_TYPE: '2' } },
  { label: 'PRODUCT_TYPE 3', env: { EXPO_PUBLIC_PRODUCT_TYPE: '3' } },
  {
    label: 'PRODUCT_TYPE 3, push production, build 7',
    env: { EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_JPUSH_PRODUCTION: 'true', APP_BUILD_NUMBER: '7' },
  },
];

// The patched Java parses as written. The push wrapper's Objective-C is built from React Native's export
// macros, which a grammar cannot read without the preprocessor: its patch is held to its lines instead.
const PATCHED_SOURCES = patchedSources({ [WEB_VIEW_CLIENT]: 'java' });

interface Report {
  heading: string;
  checks: Check[];
}

async function checkBuild(build: Build, keep: boolean, withParsers: boolean): Promise<Report[]> {
  const dir = await prebuild(build);
  try {
    const sources = generatedSources(dir, PROJECT_NAME, PACKAGE_PATH);
    const checks = [
      ...(await androidChecks(dir, build)),
      ...(await iosChecks(dir, build)),
      ...(await settingsChecks(dir, build)),
      ...(await syntaxChecks(sources)),
    ];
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
  const bundles = bundleChecks();
  const builds = await Promise.all(BUILDS.map((build, index) => checkBuild(build, keep, index === 0)));
  const reports: Report[] = [
    { heading: 'installed libraries', checks: [...patchChecks(), ...(await syntaxChecks(PATCHED_SOURCES))] },
    { heading: 'bundles', checks: await bundles },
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
