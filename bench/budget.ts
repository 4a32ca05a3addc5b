// `npm run bench:budget`: the deterministic part of the benchmarks, checked in CI. Exports the app for
// Android and web and fails when either is over its budget against the recorded blank-app floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_EXPORT_ENV } from '../dev/web_export';
import { exportAndMeasure, type Exported } from './bundle';
import { readFloor, type Floor } from './floor';

/** What the figures should be, against the blank app. The initial chunk has a target but no budget. */
export const TARGET = { android: 1.2, web: 1.6, webInitial: 1.45 } as const;

/** What CI holds every change to: the targets of the two whole bundles. */
export const BUDGET = { android: TARGET.android, web: TARGET.web } as const;

export interface BundleFigure extends Exported {
  floor: Floor;
  androidRatio: number;
  webRatio: number;
  webInitialRatio: number;
}

export async function measureBundles(outDir: string): Promise<BundleFigure> {
  const floor = readFloor();
  const ours = await exportAndMeasure(join(__dirname, '..'), outDir, {}, WEB_EXPORT_ENV);
  return {
    ...ours,
    floor,
    androidRatio: ours.androidBytes / floor.androidBytes,
    webRatio: ours.webBytes / floor.webBytes,
    webInitialRatio: ours.webInitialBytes / floor.webInitialBytes,
  };
}

export function overBudget(figure: BundleFigure): string[] {
  const problems: string[] = [];
  if (figure.androidRatio > BUDGET.android) {
    problems.push(
      `Android bundle ${figure.androidRatio.toFixed(2)}× the blank app (budget ${BUDGET.android}×)`,
    );
  }
  if (figure.webRatio > BUDGET.web) {
    problems.push(`web export ${figure.webRatio.toFixed(2)}× the blank app (budget ${BUDGET.web}×)`);
  }
  return problems;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bundle-budget-'));
  try {
    const figure = await measureBundles(out);
    console.log(
      `Android ${figure.androidBytes} bytes (${figure.androidRatio.toFixed(2)}× ${figure.floor.androidBytes}), ` +
        `web ${figure.webBytes} bytes (${figure.webRatio.toFixed(2)}× ${figure.floor.webBytes}), ` +
        `web initial chunk ${figure.webInitialBytes} bytes (${figure.webInitialRatio.toFixed(2)}× ${figure.floor.webInitialBytes})`,
    );
    const problems = overBudget(figure);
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
