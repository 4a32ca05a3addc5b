// `npm run bench:budget`: the deterministic part of the benchmarks, checked in CI. Exports the app for
// Android and web, reports both bundles against the two recorded floors (the blank app, and the blank app
// importing our dependencies) with what each is made of, and fails when a bundle, or the app's own code in
// it, has grown past its budget over the figures recorded in bench/budget.json. `-- --record` records the
// current figures there, as the new baseline.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_EXPORT_ENV } from '../dev/web_export';
import {
  byPackage,
  composition,
  exportAndMeasure,
  OWN_CODE,
  packageOf,
  type BundlePlatform,
  type Exported,
  type ModuleSize,
} from './bundle';
import { readFloor, type Floor } from './floor';

const ROOT = join(__dirname, '..');
const BASELINE_FILE = join(__dirname, 'budget.json');

/**
 * How far a figure may grow over its recorded baseline before CI fails: room for an ordinary feature,
 * not for a library pulled in by mistake (the smallest native-view library we carry is about 7 KB of
 * bytecode, a whole navigation library several hundred).
 */
export const HEADROOM = 1.1;

/** The figures a platform's budget holds, recorded when the budget was last set. */
export interface PlatformBaseline {
  /** The whole bundle: Android's Hermes bytecode file, every script of the web export. */
  bytes: number;
  /** The app's own modules (src/, index.ts) in the bundle's composition. */
  ownBytes: number;
  /** The composition by package, to name what grew. */
  packages: Record<string, number>;
  /** The app's own modules by folder (src/web_container, src/platform …), to name which of ours grew. */
  ownFolders: Record<string, number>;
}

export interface Baseline {
  recordedOn: string;
  android: PlatformBaseline;
  web: PlatformBaseline;
}

export interface BundleFigure extends Exported {
  floor: Floor;
  androidRatio: number;
  webRatio: number;
  webInitialRatio: number;
  /** The same against the blank app that imports our dependencies. */
  androidDependencyRatio: number;
  webDependencyRatio: number;
}

export async function measureBundles(outDir: string): Promise<BundleFigure> {
  const floor = readFloor();
  const ours = await exportAndMeasure(ROOT, outDir, {}, WEB_EXPORT_ENV);
  return {
    ...ours,
    floor,
    androidRatio: ours.androidBytes / floor.androidBytes,
    webRatio: ours.webBytes / floor.webBytes,
    webInitialRatio: ours.webInitialBytes / floor.webInitialBytes,
    androidDependencyRatio: ours.androidBytes / floor.withDependencies.androidBytes,
    webDependencyRatio: ours.webBytes / floor.withDependencies.webBytes,
  };
}

/** A platform's figures now, in the baseline's terms. */
export function platformFigure(bytes: number, modules: ModuleSize[]): PlatformBaseline {
  const packages = Object.fromEntries(byPackage(modules).map(({ module, bytes: size }) => [module, size]));
  const ownFolders: Record<string, number> = {};
  for (const { module, bytes: size } of modules) {
    if (packageOf(module) !== OWN_CODE) continue;
    const folder = module.split('/').slice(0, -1).slice(0, 2).join('/') || module;
    ownFolders[folder] = (ownFolders[folder] ?? 0) + size;
  }
  return { bytes, ownBytes: packages[OWN_CODE] ?? 0, packages, ownFolders };
}

/** What grew most between two tallies, and by how much. */
export function grewMost(
  now: Record<string, number>,
  before: Record<string, number>,
): { name: string; bytes: number } {
  let most = { name: 'nothing', bytes: 0 };
  for (const [name, bytes] of Object.entries(now)) {
    const growth = bytes - (before[name] ?? 0);
    if (growth > most.bytes) most = { name, bytes: growth };
  }
  return most;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** One line for each figure past its budget, naming what grew most. */
export function overBudget(now: Record<BundlePlatform, PlatformBaseline>, baseline: Baseline): string[] {
  const problems: string[] = [];
  for (const platform of ['android', 'web'] as const) {
    const before = baseline[platform];
    const figure = now[platform];
    if (figure.bytes > before.bytes * HEADROOM) {
      const most = grewMost(figure.packages, before.packages);
      problems.push(
        `${platform} bundle ${kib(figure.bytes)} is past its budget of ${kib(before.bytes * HEADROOM)} ` +
          `(${HEADROOM}× the ${kib(before.bytes)} recorded on ${baseline.recordedOn}); ` +
          `grew most: ${most.name} +${kib(most.bytes)}`,
      );
    }
    if (figure.ownBytes > before.ownBytes * HEADROOM) {
      const most = grewMost(figure.ownFolders, before.ownFolders);
      problems.push(
        `${platform}: the app's own code ${kib(figure.ownBytes)} is past its budget of ` +
          `${kib(before.ownBytes * HEADROOM)} (${HEADROOM}× the ${kib(before.ownBytes)} recorded on ` +
          `${baseline.recordedOn}); grew most: ${most.name} +${kib(most.bytes)}`,
      );
    }
  }
  return problems;
}

export function readBaseline(): Baseline {
  return JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) as Baseline;
}

function report(platform: BundlePlatform, figure: PlatformBaseline, blank: number, withDeps: number): void {
  const total = Object.values(figure.packages).reduce((sum, bytes) => sum + bytes, 0);
  console.log(
    `${platform}: ${figure.bytes} bytes, ${(figure.bytes / blank).toFixed(2)}× the blank app ` +
      `(${blank}), ${(figure.bytes / withDeps).toFixed(2)}× the blank app with our dependencies (${withDeps})`,
  );
  console.log(`  composition (${platform === 'android' ? 'Hermes bytecode' : 'JavaScript'}), largest first:`);
  for (const [name, bytes] of Object.entries(figure.packages)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12))
    console.log(
      `    ${kib(bytes).padStart(10)}  ${((bytes / total) * 100).toFixed(1).padStart(5)} %  ${name}`,
    );
}

async function main(): Promise<void> {
  const record = process.argv.includes('--record');
  const out = mkdtempSync(join(tmpdir(), 'bundle-budget-'));
  try {
    const figure = await measureBundles(join(out, 'plain'));
    const now = {
      android: platformFigure(figure.androidBytes, await composition(ROOT, join(out, 'android'), 'android')),
      web: platformFigure(figure.webBytes, await composition(ROOT, join(out, 'web'), 'web', WEB_EXPORT_ENV)),
    };
    const deps = figure.floor.withDependencies;
    report('android', now.android, figure.floor.androidBytes, deps.androidBytes);
    report('web', now.web, figure.floor.webBytes, deps.webBytes);
    console.log(
      `web initial chunk ${figure.webInitialBytes} bytes (${figure.webInitialRatio.toFixed(2)}× ` +
        `${figure.floor.webInitialBytes})`,
    );
    if (record) {
      const baseline: Baseline = { recordedOn: new Date().toISOString().slice(0, 10), ...now };
      writeFileSync(BASELINE_FILE, `${JSON.stringify(baseline, null, 2)}\n`);
      console.log(`recorded as the budget's baseline in bench/budget.json`);
      return;
    }
    const problems = overBudget(now, readBaseline());
    for (const problem of problems) console.error(`over budget: ${problem}`);
    process.exitCode = problems.length > 0 ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
