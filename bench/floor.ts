// `npm run bench:floor`: measures the floors of our stack in a scratch folder and records their figures in
// bench/floor.json with the date and versions: a blank Expo app from the template of our SDK, and the same
// app importing, through its public entry, each dependency that our own bundle for that platform holds. The
// difference between our bundle and the second floor is what our own code costs. The blank app's web
// export, which the paint figures load, is written byte for byte into artifacts/bench/floor-web (ignored by
// git); `npm run bench` builds it there when it is missing, without touching the recorded figures.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_EXPORT_ENV } from '../dev/web_export';
import { byPackage, composition, exportAndMeasure, run, type BundlePlatform, type Exported } from './bundle';

const ROOT = join(__dirname, '..');
/** The blank app's web export, as Metro wrote it. */
export const FLOOR_WEB = join(ROOT, 'artifacts', 'bench', 'floor-web');

/** The blank app that imports our dependencies: its figures, and the packages it imports per platform. */
export interface DependencyFloor extends Exported {
  imports: Record<BundlePlatform, string[]>;
}

export interface Floor extends Exported {
  measuredOn: string;
  template: string;
  expo: string;
  reactNative: string;
  withDependencies: DependencyFloor;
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
    log('Adding our dependencies, imported through their public entries…');
    const withDependencies = await dependencyFloor(app, join(scratch, 'ours'), log);
    return {
      measuredOn: new Date().toISOString().slice(0, 10),
      template: `expo-template-blank-typescript@${manifest.version}`,
      expo: expoVersion,
      reactNative,
      ...sizes,
      withDependencies,
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Our dependencies (package.json) that our own bundle for a platform holds, by the composition of it. */
async function dependenciesInBundle(platform: BundlePlatform, outDir: string): Promise<string[]> {
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const env = platform === 'web' ? WEB_EXPORT_ENV : {};
  const bundled = new Set(byPackage(await composition(ROOT, outDir, platform, env)).map((p) => p.module));
  return Object.keys(ours.dependencies)
    .filter((name) => bundled.has(name))
    .sort();
}

/**
 * The blank app with our dependencies at our versions, its App importing each that our bundle holds on
 * that platform (a platform file each), every export kept alive, so that only the code that is ours is
 * left between this floor and our bundle.
 */
async function dependencyFloor(
  app: string,
  scratch: string,
  log: (line: string) => void,
): Promise<DependencyFloor> {
  const imports = {
    android: await dependenciesInBundle('android', join(scratch, 'android')),
    web: await dependenciesInBundle('web', join(scratch, 'web')),
  };
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const all = [...new Set([...imports.android, ...imports.web])];
  log(`Installing ${all.join(', ')}…`);
  await run(
    'npm',
    ['install', '--no-audit', '--no-fund', ...all.map((name) => `${name}@${ours.dependencies[name]}`)],
    app,
  );
  for (const [platform, names] of Object.entries(imports)) {
    const lines = names.map((name, i) => `import * as dependency${i} from '${name}';`);
    const list = names.map((_, i) => `dependency${i}`).join(', ');
    writeFileSync(
      join(app, `dependencies.${platform}.ts`),
      `${lines.join('\n')}\nexport const dependencies: unknown[] = [${list}];\n`,
    );
  }
  const appFile = join(app, 'App.tsx');
  const blank = readFileSync(appFile, 'utf8');
  writeFileSync(
    appFile,
    `import { dependencies } from './dependencies';\n${blank.replace(
      'export default function App() {',
      'export default function App() {\n  if (dependencies.length < 0) return null;',
    )}`,
  );
  if (!readFileSync(appFile, 'utf8').includes('dependencies.length'))
    throw new Error("the template's App.tsx has no `export default function App() {` to add the imports to");
  const sizes = await exportAndMeasure(app, join(scratch, 'out'), {}, WEB_EXPORT_ENV);
  return { ...sizes, imports };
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
