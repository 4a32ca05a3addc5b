// `npm run bench`: every figure with its ratio, as a table on standard output and as JSON in
// artifacts/bench/results.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HEADROOM, measureBundles, overBudget, platformFigure, readBaseline } from './budget';
import { byPackage, composition } from './bundle';
import { WEB_EXPORT_ENV } from '../dev/web_export';
import { measureClient } from './client';
import type { MemorySample } from './memory';
import { measurePaint, SPLASH_WAIT_MS } from './paint';
import { measureStartup } from './startup';

const ROOT = join(__dirname, '..');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'MISSES target');

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
  const rows: [string, string, string, string][] = [];
  const results: Record<string, unknown> = { measuredAt: new Date().toISOString() };
  try {
    console.error('bundle sizes…');
    const bundles = await measureBundles(join(scratch, 'export'));
    const modules = await composition(ROOT, join(scratch, 'android'), 'android');
    const webModules = await composition(ROOT, join(scratch, 'web'), 'web', WEB_EXPORT_ENV);
    const baseline = readBaseline();
    const now = {
      android: platformFigure(bundles.androidBytes, modules),
      web: platformFigure(bundles.webBytes, webModules),
    };
    results.bundles = {
      ...bundles,
      largestModules: modules.slice(0, 10),
      largestPackages: byPackage(modules).slice(0, 10),
      budgetProblems: overBudget(now, baseline),
    };
    rows.push([
      'Android bundle (Hermes)',
      kb(bundles.androidBytes),
      `${bundles.androidRatio.toFixed(2)}× blank ${kb(bundles.floor.androidBytes)}`,
      `${bundles.androidDependencyRatio.toFixed(2)}× with our dependencies; ` +
        `${verdict(bundles.androidBytes <= baseline.android.bytes * HEADROOM)} (budget)`,
    ]);
    rows.push([
      'Web export (JS)',
      kb(bundles.webBytes),
      `${bundles.webRatio.toFixed(2)}× blank ${kb(bundles.floor.webBytes)}`,
      `${bundles.webDependencyRatio.toFixed(2)}× with our dependencies; ` +
        `${verdict(bundles.webBytes <= baseline.web.bytes * HEADROOM)} (budget)`,
    ]);
    rows.push([
      "The app's own code (Android, Hermes bytecode)",
      kb(now.android.ownBytes),
      `${((now.android.ownBytes / Object.values(now.android.packages).reduce((a, b) => a + b, 0)) * 100).toFixed(1)} % of the bundle`,
      `${verdict(now.android.ownBytes <= baseline.android.ownBytes * HEADROOM)} (budget)`,
    ]);
    rows.push([
      'Web initial chunk (JS loaded at start)',
      kb(bundles.webInitialBytes),
      `${bundles.webInitialRatio.toFixed(2)}× blank ${kb(bundles.floor.webInitialBytes)}`,
      'reported',
    ]);

    console.error('start-up…');
    const startup = await measureStartup();
    results.startup = startup;
    for (const figure of startup.figures) {
      rows.push([
        `Start-up, ${figure.keys} keys`,
        `${ms(figure.total.median)} (p10 ${ms(figure.total.p10)}, p90 ${ms(figure.total.p90)})`,
        `store load ${ms(figure.storeLoad.median)}, beyond it ${ms(figure.beyondLoad.median)}`,
        figure.keys === 1000 ? `${verdict(figure.beyondLoad.median <= 5)} (≤ 5 ms beyond the load)` : '',
      ]);
    }
    rows.push([
      'Start-up growth',
      `${startup.loadPerKeyMicros.toFixed(2)} µs a key to load, ${startup.perKeyMicros.toFixed(3)} µs beyond`,
      `beyond-load fit R² ${startup.r2.toFixed(3)}`,
      'reported (linear)',
    ]);

    console.error('client overhead…');
    const client = await measureClient();
    results.client = client;
    rows.push([
      'DioClient.get vs raw fetch (1,000 each)',
      `${ms(client.dioClient.median)} vs ${ms(client.rawFetch.median)}`,
      `${client.ratio.toFixed(3)}×`,
      `${verdict(client.ratio <= 1.1)} (≤ 1.1×)`,
    ]);

    console.error('what a person sees in the preview…');
    const paint = await measurePaint(join(scratch, 'preview'), 14, (line) => console.error(line));
    results.paint = paint;
    const spread = (summary: { median: number; p10: number; p90: number }) =>
      `${ms(summary.median)} (p10 ${ms(summary.p10)}, p90 ${ms(summary.p90)})`;
    rows.push(['Blank app first contentful paint', spread(paint.blankFcp), 'the floor', '']);
    rows.push([
      'First contentful paint, as iPhone',
      spread(paint.fcp),
      `${paint.ratios.fcp.toFixed(2)}× blank FCP`,
      `${verdict(paint.ratios.fcp <= 1.5)} (≤ 1.5×)`,
    ]);
    rows.push([
      'First contentful paint, as Android',
      spread(paint.androidFcp),
      `${paint.ratios.androidFcp.toFixed(2)}× blank FCP`,
      `${verdict(paint.ratios.androidFcp <= 1.5)} (≤ 1.5×)`,
    ]);
    rows.push([
      'Login screen fully visible',
      spread(paint.loginVisible),
      `${paint.ratios.loginVisible.toFixed(2)}× blank FCP`,
      `${verdict(paint.ratios.loginVisible <= 1.7)} (≤ 1.7×)`,
    ]);
    rows.push([
      'Web application opened directly: first content',
      spread(paint.directFcp),
      'the page alone',
      '',
    ]);
    for (const [phone, figures] of [
      ['iPhone', paint.signedIn.ios],
      ['Android', paint.signedIn.android],
    ] as const) {
      const less = (summary: { median: number; p10: number; p90: number }) =>
        phone === 'Android'
          ? `; without the ${SPLASH_WAIT_MS / 1000} s splash ${ms(summary.median - SPLASH_WAIT_MS)}`
          : '';
      const withoutSplash = (median: number) =>
        phone === 'Android'
          ? `, ${((median - SPLASH_WAIT_MS) / paint.blankFcp.median).toFixed(2)}× without the splash`
          : '';
      rows.push([
        `Signed in, ${phone}: the container's page load starts`,
        `${spread(figures.pageRequest)}${less(figures.pageRequest)}`,
        `${figures.ratios.pageRequest.toFixed(2)}× blank FCP${withoutSplash(figures.pageRequest.median)}`,
        phone === 'iPhone' ? `${verdict(figures.ratios.pageRequest <= 1.25)} (≤ 1.25×)` : 'reported',
      ]);
      rows.push([
        `Signed in, ${phone}: the page's first content`,
        `${spread(figures.pageContent)}${less(figures.pageContent)}`,
        `${figures.ratios.pageContent.toFixed(2)}× blank FCP${withoutSplash(figures.pageContent.median)}; ` +
          `${figures.ratios.pageContentToDirect.toFixed(2)}× and ${ms(figures.laterThanDirect)} later than opened directly`,
        'reported',
      ]);
      rows.push([
        `Signed in, ${phone}: the page's first content after the splash's end`,
        `${spread(figures.afterSplash)}; the splash ends at ${ms(figures.splashEnd.median)}`,
        'from the first frame without the splash',
        phone === 'Android' ? `${verdict(figures.afterSplash.median <= 17)} (≤ one frame)` : 'reported',
      ]);
    }
    rows.push([
      'Agreement dialog fully visible (Android)',
      spread(paint.agreementVisible),
      `${paint.ratios.agreementVisible.toFixed(2)}× blank FCP`,
      'reported',
    ]);
    for (const [what, figures] of [
      ['30 reloads (刷新)', paint.memory.reloads],
      ['30 scanner openings', paint.memory.scanner],
    ] as const) {
      // First and last alone can mislead: a count that comes and goes between samples is not growth.
      const range = (of: (sample: MemorySample) => number) => {
        const values = figures.samples.map(of);
        return `${values[0]} → ${values.at(-1)} (${Math.min(...values)} to ${Math.max(...values)})`;
      };
      const kept = Object.entries(figures.alive)
        .map(([name, count]) => `${name} states alive ${count}`)
        .join(', ');
      rows.push([
        `Memory over ${what}`,
        `heap +${kb(figures.heapPerCycle)} a cycle after GC (fit R² ${figures.heapR2.toFixed(2)})`,
        `DOM nodes ${range((sample) => sample.nodes)}, listeners ${range((sample) => sample.listeners)}, ` +
          `documents ${range((sample) => sample.documents)}; ${kept}`,
        `${verdict(figures.heapPerCycle <= 20 * 1024 && (figures.alive.scanner ?? 0) === 0 && (figures.alive.container ?? 0) <= 1)} (≤ 20 KiB a cycle, no screen kept)`,
      ]);
    }
    for (const row of paint.storage) {
      rows.push([
        `Preview start-up, ${row.keys} stored keys`,
        spread(row.loginVisible),
        `${row.beyondEmpty >= 0 ? '+' : ''}${ms(row.beyondEmpty)} against 0 keys`,
        'reported',
      ]);
    }
    rows.push([
      'Preview start-up growth',
      `${paint.storagePerKeyMicros.toFixed(2)} µs a key`,
      `linear fit R² ${paint.storageR2.toFixed(3)}`,
      'reported (linear)',
    ]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => (row[i] ?? '').length), 6));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(line(['Figure', 'Measured', 'Ratio / detail', 'Target']));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
  const bundles = results.bundles as {
    largestModules: { module: string; bytes: number }[];
    largestPackages: { module: string; bytes: number }[];
    budgetProblems: string[];
  };
  console.log('\nLargest modules of the Android bundle (Hermes bytecode, from its source map):');
  for (const { module, bytes } of bundles.largestModules)
    console.log(`  ${kb(bytes).padStart(10)}  ${module}`);
  console.log('\nLargest packages of the Android bundle:');
  for (const { module, bytes } of bundles.largestPackages)
    console.log(`  ${kb(bytes).padStart(10)}  ${module}`);
  if (bundles.budgetProblems.length > 0) console.log(`\nBundle budget: ${bundles.budgetProblems.join('; ')}`);

  mkdirSync(join(ROOT, 'artifacts', 'bench'), { recursive: true });
  writeFileSync(join(ROOT, 'artifacts', 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nResults: artifacts/bench/results.json');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
