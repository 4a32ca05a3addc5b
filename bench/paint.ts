// What a person sees, from Chromium's own timeline: the page's performance entries, all measured from the
// navigation's start. For the blank app and the preview (played as iPhone, and as Android at its first
// launch), interleaved, each load in a fresh browser context:
// - first contentful paint, the browser's own paint entry;
// - the login screen fully visible: its page and every ancestor at opacity 1 and its images loaded, marked
//   at the start of the frame after the one that shows it;
// - on Android, the agreement dialog fully visible, the same way.
// And the preview's start-up with the browser's storage already holding 0, 1,000 and 10,000 keys: when the
// login screen is fully visible, against 0 keys.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import type { Browser } from 'playwright-core';

import { startPreview } from '../dev/preview';
import { launch } from '../e2e/phone';
import { floorWeb } from './floor';
import { fitLine, summarise, type Summary } from './stats';

export interface PaintFigures {
  blankFcp: Summary;
  /** Played as iPhone: the splash draws nothing, so the first content is the login screen. */
  fcp: Summary;
  /** Played as Android at its first launch: the splash picture and the agreement dialog. */
  androidFcp: Summary;
  loginVisible: Summary;
  agreementVisible: Summary;
  /** Each against the blank app's first contentful paint, by median. */
  ratios: { fcp: number; androidFcp: number; loginVisible: number; agreementVisible: number };
  storage: { keys: number; loginVisible: Summary; beyondEmpty: number }[];
  storagePerKeyMicros: number;
  storageR2: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ico': 'image/x-icon',
};

/** Serves a folder at the root of its own loopback port, as the blank app's export expects. */
async function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const base = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://floor').pathname);
    let file = resolve(base, `.${path}`);
    if (!file.startsWith(base + sep) && file !== base) file = join(base, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

// A plain script, run before the page's own: the page must not depend on helpers of the tool that runs this
// file. It records the paint entry, and the frame at which `wanted` is fully visible.
const TIMELINE_SCRIPT = (wanted: string | null) => `(() => {
  const marks = (window.__marks = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const wanted = ${JSON.stringify(wanted)};
  if (!wanted) return;
  const settled = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement)
      if (getComputedStyle(node).opacity !== '1') return false;
    return [...element.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0);
  };
  const poll = () => {
    const element = document.querySelector(wanted);
    if (element && settled(element)) {
      // The frame that shows it has been presented by the next frame's start.
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.visible = performance.now())));
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface Load {
  url: string;
  wanted: string | null;
  /** Keys put into the page origin's local storage before the measured load. */
  storedKeys?: number;
  storageOrigin?: string;
}

function storedEntries(count: number): { name: string; value: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `setting_${i}`,
    value: JSON.stringify(i % 3 === 0 ? true : `value ${i} of some length`),
  }));
}

async function measureLoad(browser: Browser, load: Load): Promise<{ fcp: number; visible?: number }> {
  // The storage holds its keys before the app's first navigation, as a phone's store does at launch.
  const storageState =
    load.storedKeys && load.storageOrigin
      ? {
          cookies: [],
          origins: [{ origin: load.storageOrigin, localStorage: storedEntries(load.storedKeys) }],
        }
      : undefined;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(TIMELINE_SCRIPT(load.wanted));
    await page.goto(load.url);
    const done = load.wanted ? 'window.__marks.visible !== undefined' : 'window.__marks.fcp !== undefined';
    await page.waitForFunction(`window.__marks && ${done} && window.__marks.fcp !== undefined`, null, {
      timeout: 30_000,
    });
    return (await page.evaluate('window.__marks')) as { fcp: number; visible?: number };
  } finally {
    await context.close();
  }
}

const LOGIN = '[data-testid="LoginPage"]';
const AGREEMENT = '[data-testid="agreement-dialog"]';

export async function measurePaint(outDir: string, runs = 10, log: (line: string) => void = () => undefined) {
  const floorDir = await floorWeb(log);
  const preview = await startPreview({
    outDir,
    os: 'ios',
    smsLog: () => undefined,
    buildLog: () => undefined,
  });
  const floor = await serveFolder(floorDir);
  const browser = await launch();
  try {
    const blank: Load = { url: floor.url, wanted: null };
    const ios: Load = { url: `${preview.url}?os=ios`, wanted: LOGIN };
    const android: Load = { url: `${preview.url}?os=android`, wanted: AGREEMENT };
    const samples = {
      blank: [] as number[],
      fcp: [] as number[],
      login: [] as number[],
      androidFcp: [] as number[],
      agreement: [] as number[],
    };
    // One round unmeasured, so that every server and the browser are warm.
    for (const load of [blank, ios, android]) await measureLoad(browser, load);
    for (let i = 0; i < runs; i += 1) {
      samples.blank.push((await measureLoad(browser, blank)).fcp);
      const signIn = await measureLoad(browser, ios);
      samples.fcp.push(signIn.fcp);
      samples.login.push(signIn.visible ?? NaN);
      const firstLaunch = await measureLoad(browser, android);
      samples.androidFcp.push(firstLaunch.fcp);
      samples.agreement.push(firstLaunch.visible ?? NaN);
    }
    const storageRuns: Record<number, number[]> = { 0: [], 1000: [], 10_000: [] };
    for (let i = 0; i < runs; i += 1) {
      for (const keys of [0, 1000, 10_000]) {
        const measured = await measureLoad(browser, {
          ...ios,
          storedKeys: keys,
          storageOrigin: preview.origin,
        });
        storageRuns[keys]?.push(measured.visible ?? NaN);
      }
    }
    const blankFcp = summarise(samples.blank);
    const fcp = summarise(samples.fcp);
    const androidFcp = summarise(samples.androidFcp);
    const loginVisible = summarise(samples.login);
    const agreementVisible = summarise(samples.agreement);
    const empty = summarise(storageRuns[0] ?? []).median;
    const storage = Object.entries(storageRuns).map(([keys, values]) => {
      const summary = summarise(values);
      return { keys: Number(keys), loginVisible: summary, beyondEmpty: summary.median - empty };
    });
    const line = fitLine(storage.map((row) => [row.keys, row.loginVisible.median]));
    return {
      blankFcp,
      fcp,
      androidFcp,
      loginVisible,
      agreementVisible,
      ratios: {
        fcp: fcp.median / blankFcp.median,
        androidFcp: androidFcp.median / blankFcp.median,
        loginVisible: loginVisible.median / blankFcp.median,
        agreementVisible: agreementVisible.median / blankFcp.median,
      },
      storage,
      storagePerKeyMicros: line.slope * 1000,
      storageR2: line.r2,
    } satisfies PaintFigures;
  } finally {
    await browser.close();
    floor.server.close();
    await preview.close();
  }
}
