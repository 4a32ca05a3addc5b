// Proves what no phone can be asked here: prebuilds the native projects for each build type into scratch
// folders and reads what a device would get (manifests, network rules, plists, entitlements, delegate code)
// with real XML and plist parsers, and bundles twice to see that each bundle keeps its own settings. Prints
// one line a check and exits 1 when any fails.
//
//   npm run native:check            every build type
//   KEEP_NATIVE=1 npm run native:check   keeps the scratch folders and prints where they are

import { rmSync } from 'node:fs';

import { androidChecks } from './android';
import { bundleChecks } from './bundle';
import { prebuild, type Build, type Check } from './common';
import { patchChecks } from './installed';
import { iosChecks } from './ios';
import { settingsChecks } from './settings';

const BUILDS: Build[] = [
  { label: 'PRODUCT_TYPE 1', env: { EXPO_PUBLIC_PRODUCT_TYPE: '1' } },
  { label: 'PRODUCT_TYPE 2', env: { EXPO_PUBLIC_PRODUCT_TYPE: '2' } },
  { label: 'PRODUCT_TYPE 3', env: { EXPO_PUBLIC_PRODUCT_TYPE: '3' } },
  {
    label: 'PRODUCT_TYPE 3, push production, build 7',
    env: { EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_JPUSH_PRODUCTION: 'true', APP_BUILD_NUMBER: '7' },
  },
];

async function main(): Promise<void> {
  const keep = process.env.KEEP_NATIVE === '1';
  const bundles = bundleChecks();
  const results = await Promise.all(
    BUILDS.map(async (build) => {
      const dir = await prebuild(build);
      try {
        return {
          build,
          dir,
          checks: [
            ...(await androidChecks(dir, build)),
            ...(await iosChecks(dir, build)),
            ...(await settingsChecks(dir, build)),
          ],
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
  report('bundles', await bundles);
  for (const { build, dir, checks } of results) report(`${build.label}${keep ? ` (${dir})` : ''}`, checks);
  console.log(failures ? `native check: ${failures} failed` : 'native check: every setting as required');
  process.exitCode = failures ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
