// Whether the app keeps what it no longer shows: a signed-in coach in the preview (as iPhone) reloads the
// container 30 times (刷新) and opens and leaves the scanner 30 times (with Chromium's fake camera, so that the
// scanner runs), and after every few cycles Chromium collects garbage and reports the JavaScript heap, the
// DOM nodes, the event listeners and the documents alive. Growth is the slope of a line through the samples.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launch } from '../e2e/phone';
import { seedSession, type SavedSession } from './session';
import { fitLine } from './stats';

export interface MemorySample {
  cycle: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
  documents: number;
}

export interface MemoryFigures {
  cycles: number;
  samples: MemorySample[];
  /** After the last cycle, how many objects alive hold each of the screens' own fields. */
  alive: Record<string, number>;
  /** Bytes the heap grows a cycle, from the line through the samples after garbage collection. */
  heapPerCycle: number;
  heapR2: number;
}

const CYCLES = 30;
const SAMPLE_EVERY = 5;
const WARM_UP = 5;

async function collected(cdp: CDPSession, cycle: number): Promise<MemorySample> {
  // The inspector keeps every console message the app wrote, arguments and all, for its console: they are
  // the tool's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: the first collection can leave what only a second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    cycle,
    heapBytes: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** The container's page is shown: the frame of the coach web application on its coach centre, no overlay. */
async function homeShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const frames = [...document.querySelectorAll('iframe')];
    const shown = frames.some((frame) => frame.contentWindow?.location.hash.includes('coach-center'));
    return shown && !document.querySelector('[data-testid="loading-dialog"]');
  });
}

// Fields that only the screens' state objects have: their names survive the web build's minification, so a
// heap snapshot tells how many containers (WebViewPageState) and scanner states (QRScanPageState) are alive.
const SCREEN_FIELDS = { container: 'webViewGeneration', scanner: 'unopenableCode' } as const;

/** How many objects of the heap, after garbage collection, have an own property of each name. */
async function objectsWithFields(
  cdp: CDPSession,
  fields: Record<string, string>,
): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.enable');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: nodeFields, edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.snapshot.meta;
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const typeAt = edgeFields.indexOf('type');
  const nameAt = edgeFields.indexOf('name_or_index');
  const property = edgeTypes[0].indexOf('property');
  const wanted = new Map(
    Object.entries(fields).map(([label, name]) => [snapshot.strings.indexOf(name), label]),
  );
  const counts = Object.fromEntries(Object.keys(fields).map((label) => [label, 0]));
  let edge = 0;
  for (let node = 0; node < snapshot.nodes.length; node += nodeFields.length) {
    const edges = snapshot.nodes[node + edgeCountAt] ?? 0;
    const seen = new Set<string>();
    for (let i = 0; i < edges; i += 1, edge += edgeFields.length) {
      if (snapshot.edges[edge + typeAt] !== property) continue;
      const label = wanted.get(snapshot.edges[edge + nameAt] ?? -1);
      if (label && !seen.has(label)) {
        seen.add(label);
        counts[label] = (counts[label] ?? 0) + 1;
      }
    }
  }
  return counts;
}

async function measureCycles(
  page: Page,
  cdp: CDPSession,
  cycle: (page: Page) => Promise<void>,
): Promise<MemoryFigures> {
  // Cycles first, so that what the first uses compile and cache is there before the first sample.
  for (let i = 0; i < WARM_UP; i += 1) await cycle(page);
  const samples = [await collected(cdp, 0)];
  for (let i = 1; i <= CYCLES; i += 1) {
    await cycle(page);
    if (i % SAMPLE_EVERY === 0) samples.push(await collected(cdp, i));
  }
  const line = fitLine(samples.map((sample) => [sample.cycle, sample.heapBytes]));
  const alive = await objectsWithFields(cdp, SCREEN_FIELDS);
  return { cycles: CYCLES, samples, alive, heapPerCycle: line.slope, heapR2: line.r2 };
}

async function reload(page: Page): Promise<void> {
  await page.getByTestId('appbar-replay').click();
  await page.getByTestId('loading-dialog').waitFor();
  await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
  await homeShown(page);
}

async function openScanner(page: Page): Promise<void> {
  await page.getByTestId('appbar-qr-code').click();
  await page.getByTestId('camera').waitFor();
  await page.locator('[data-testid="QRScanPage"] [data-testid="appbar-back"]').click();
  await page.getByTestId('QRScanPage').waitFor({ state: 'detached' });
  await homeShown(page);
}

export async function measureMemory(
  previewUrl: string,
  session: SavedSession,
): Promise<{ reloads: MemoryFigures; scanner: MemoryFigures }> {
  const browser: Browser = await launch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera'], { origin: session.origin });
    const page = await context.newPage();
    await seedSession(page, session);
    await page.goto(`${previewUrl}?os=ios`);
    await homeShown(page);
    const cdp = await context.newCDPSession(page);
    const reloads = await measureCycles(page, cdp, reload);
    const scanner = await measureCycles(page, cdp, openScanner);
    return { reloads, scanner };
  } finally {
    await browser.close();
  }
}
