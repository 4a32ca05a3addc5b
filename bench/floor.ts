// `npm run bench:floor`: measures the floor of our stack — a blank Expo app from the template of our SDK —
// in a scratch folder, and records it in bench/floor.json with its date and versions. Its web export is
// kept in bench/floor/web so that the preview's first paint can be compared without rebuilding it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndMeasure, run } from './bundle';

const ROOT = join(__dirname, '..');

export interface Floor {
  measuredOn: string;
  template: string;
  expo: string;
  reactNative: string;
  androidBytes: number;
  webBytes: number;
}

export function readFloor(): Floor {
  return JSON.parse(readFileSync(join(__dirname, 'floor.json'), 'utf8')) as Floor;
}

async function main(): Promise<void> {
  const expoVersion = (
    JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const sdk = expoVersion.split('.')[0] ?? '56';
  const scratch = mkdtempSync(join(tmpdir(), 'blank-floor-'));
  try {
    console.log(`Fetching expo-template-blank-typescript@${sdk} into ${scratch}…`);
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
    console.log('Installing it…');
    await run('npm', ['install', '--no-audit', '--no-fund'], app);
    // The blank app's own web dependencies, as `expo install` would add them.
    const webDeps = ['react-dom', 'react-native-web', '@expo/metro-runtime'].map((name) => {
      const ours = (
        JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies[name];
      return `${name}@${ours}`;
    });
    await run('npm', ['install', '--no-audit', '--no-fund', ...webDeps], app);
    console.log('Exporting it for Android and web…');
    const out = join(scratch, 'out');
    const sizes = await exportAndMeasure(app, out);
    const reactNative = (
      JSON.parse(readFileSync(join(app, 'node_modules', 'react-native', 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    const floor: Floor = {
      measuredOn: new Date().toISOString().slice(0, 10),
      template: `expo-template-blank-typescript@${manifest.version}`,
      expo: expoVersion,
      reactNative,
      ...sizes,
    };
    writeFileSync(join(__dirname, 'floor.json'), `${JSON.stringify(floor, null, 2)}\n`);
    rmSync(join(__dirname, 'floor', 'web'), { recursive: true, force: true });
    cpSync(join(out, 'web'), join(__dirname, 'floor', 'web'), { recursive: true });
    console.log(JSON.stringify(floor, null, 2));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
