// `npm run bench:floor`: measures the floor of our stack — a blank Expo app from the template of our SDK —
// in a scratch folder, and records its figures in bench/floor.json with its date and versions. Its web
// export, which the paint figures load, is written byte for byte into artifacts/bench/floor-web (ignored by
// git); `npm run bench` builds it there when it is missing, without touching the recorded figures.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndMeasure, run, type Exported } from './bundle';

const ROOT = join(__dirname, '..');
/** The blank app's web export, as Metro wrote it. */
export const FLOOR_WEB = join(ROOT, 'artifacts', 'bench', 'floor-web');

export interface Floor {
  measuredOn: string;
  template: string;
  expo: string;
  reactNative: string;
  androidBytes: number;
  webBytes: number;
  webInitialBytes: number;
}

export function readFloor(): Floor {
  return JSON.parse(readFileSync(join(__dirname, 'floor.json'), 'utf8')) as Floor;
}

/** Builds the blank app in a scratch folder: its sizes, and its web export copied to FLOOR_WEB. */
export async function buildFloor(log: (line: string) => void = console.log): Promise<Floor> {
  const expoVersion = (
    JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const sdk = expoVersion.split('.')[0] ?? '56';
  const scratch = mkdtempSync(join(tmpdir(), 'blank-floor-'));
  try {
    log(`Fetching expo-template-blank-typescript@${sdk} into ${scratch}…`);
    await run('npm', ['pack', `expo-template-blank-typescript@${sdk}`, '--silent'], scratch);
    await run('sh', ['-c', 'tar xzf *.tgz'], scratch);
    const app = join(scratch, 'package');
    const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
      version: string;
      dependencies: Record<string, string>;
    };
    // The same SDK as ours, exactly, so that the difference is our code and our dependencies.
    manifest.dependencies.expo = expoVersion;
    writeFileSync(join(app, 'package.json'), JSON.stringify(manifest, null, 2));
    log('Installing it…');
    await run('npm', ['install', '--no-audit', '--no-fund'], app);
    // The blank app's own web dependencies, as `expo install` would add them.
    const ours = (
      JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
    ).dependencies;
    const webDeps = ['react-dom', 'react-native-web', '@expo/metro-runtime'].map(
      (name) => `${name}@${ours[name]}`,
    );
    await run('npm', ['install', '--no-audit', '--no-fund', ...webDeps], app);
    log('Exporting it for Android and web…');
    const out = join(scratch, 'out');
    const sizes: Exported = await exportAndMeasure(app, out);
    const reactNative = (
      JSON.parse(readFileSync(join(app, 'node_modules', 'react-native', 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    rmSync(FLOOR_WEB, { recursive: true, force: true });
    cpSync(join(out, 'web'), FLOOR_WEB, { recursive: true });
    return {
      measuredOn: new Date().toISOString().slice(0, 10),
      template: `expo-template-blank-typescript@${manifest.version}`,
      expo: expoVersion,
      reactNative,
      ...sizes,
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The blank app's web export, built first when this checkout has none. */
export async function floorWeb(log: (line: string) => void): Promise<string> {
  if (!existsSync(join(FLOOR_WEB, 'index.html'))) await buildFloor(log);
  return FLOOR_WEB;
}

async function main(): Promise<void> {
  const floor = await buildFloor();
  writeFileSync(join(__dirname, 'floor.json'), `${JSON.stringify(floor, null, 2)}\n`);
  console.log(JSON.stringify(floor, null, 2));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
