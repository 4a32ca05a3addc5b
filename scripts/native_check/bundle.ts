// The release builds bundle with `expo export:embed`, and EXPO_PUBLIC_* values are written into the code as
// Metro transforms it. Two bundles made one after the other into one cache, with different settings, must
// each carry their own: Metro's cache must not hand the second the first one's transformed files.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, neutralEnvironment, read, ROOT, run, type Check } from './common';
import { ALL_MAKERS, makerEnvironment, secretValues } from './makers';

const FIRST = 'http://first-bundle.invalid';
const SECOND = 'http://second-bundle.invalid';

async function bundle(scratch: string, name: string, settings: Record<string, string>): Promise<string> {
  const output = join(scratch, `${name}.bundle`);
  const assets = join(scratch, `${name}-assets`);
  mkdirSync(assets);
  const env = {
    ...neutralEnvironment(),
    CI: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: join(scratch, 'tmp'),
    ...settings,
  };
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      output,
      '--assets-dest',
      assets,
    ],
    { cwd: ROOT, env, maxBuffer: 1 << 26 },
  );
  return read(output);
}

export async function bundleChecks(): Promise<Check[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'native-check-bundle-'));
  mkdirSync(join(scratch, 'tmp'));
  try {
    // A test build, then the same command without its settings, as a production build after it would run.
    // The first is made in a shell with every maker's keys, as a store build's is.
    const first = await bundle(scratch, 'first', {
      EXPO_PUBLIC_PRODUCT_TYPE: '2',
      EXPO_PUBLIC_API_ORIGIN_TEST: FIRST,
      ...makerEnvironment(ALL_MAKERS),
    });
    const second = await bundle(scratch, 'second', { EXPO_PUBLIC_API_ORIGIN_TEST: SECOND });
    const holds = (code: string) => [FIRST, SECOND].filter((origin) => code.includes(origin)).join(', ');
    const keys = secretValues().filter((key) => first.includes(key) || second.includes(key));
    return [
      expect('no bundle holds a maker key', keys.length === 0, `a bundle holds ${keys.length} of them`),
      expect(
        'bundles carry their own settings',
        first.includes(FIRST) &&
          !first.includes(SECOND) &&
          second.includes(SECOND) &&
          !second.includes(FIRST),
        `first bundle holds [${holds(first)}], second [${holds(second)}]: Metro's cache kept another build's settings`,
      ),
    ];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
