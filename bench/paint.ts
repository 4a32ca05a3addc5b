// What a person sees, from Chromium's own timeline: the page's performance entries, all measured from the
// navigation's start. For the blank app and the preview, interleaved, each load in a fresh browser context:
// - first contentful paint, the browser's own paint entry;
// - as iPhone at a first launch, the login screen fully visible: its page and every ancestor at opacity 1 and
//   its images decoded, marked at the start of the frame after the one that paints it;
// - as Android at its first launch, the agreement dialog fully visible, the same way;
// - a signed-in start on each phone: when the container's page request starts (the web view twin fetches
//   its first document) and when that page's first content is painted (the frame's own paint entry), and
//   the same page opened directly, with the container's headers, in a fresh context.
// And the preview's start-up with the browser's storage already holding 0, 1,000 and 10,000 keys: when the
// login screen is fully visible, against 0 keys; and its memory over reloads and scanner openings.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import type { Browser } from 'playwright-core';

import { startPreview } from '../dev/preview';
import { launch } from '../e2e/phone';
import { floorWeb } from './floor';
import { measureMemory, type MemoryFigures } from './memory';
import { seedSession, signInOnce, type SavedSession } from './session';
import { fitLine, summarise, type Summary } from './stats';

export interface PaintFigures {
  blankFcp: Summary;
  /** Played as iPhone: the splash draws nothing, so the first content is the login screen. */
  fcp: Summary;
  /** Played as Android at its first launch: the splash picture and the agreement dialog. */
  androidFcp: Summary;
  loginVisible: Summary;
  agreementVisible: Summary;
  /** A signed-in start on each phone: the container's page from its request to its first content. */
  signedIn: { ios: SignedInFigures; android: SignedInFigures };
  /** The container's first page opened directly in a fresh context, with its headers: its first content. */
  directFcp: Summary;
  /** The heap and the DOM over 30 reloads and 30 scanner openings of a signed-in coach. */
  memory: { reloads: MemoryFigures; scanner: MemoryFigures };
  /** Each against the blank app's first contentful paint, by median. */
  ratios: { fcp: number; androidFcp: number; loginVisible: number; agreementVisible: number };
  storage: { keys: number; loginVisible: Summary; beyondEmpty: number }[];
  storagePerKeyMicros: number;
  storageR2: number;
}

export interface SignedInFigures {
  /** When the container's page request starts. */
  pageRequest: Summary;
  /** When the page's first content is visible: painted, and the splash gone from above it. */
  pageContent: Summary;
  /** The first frame without the splash. */
  splashEnd: Summary;
  /** How long after the splash's end the page's first content shows. */
  afterSplash: Summary;
  /** The same medians against the blank app's first contentful paint, and the content against the page opened directly. */
  ratios: { pageRequest: number; pageContent: number; pageContentToDirect: number };
  /** How much later the content shows than when the page is opened directly, by median. */
  laterThanDirect: number;
}

/** Android's splash waits this long before a signed-in coach goes on, whatever the device. */
export const SPLASH_WAIT_MS = 3000;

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

// A plain script, run in every document of the page before the document's own scripts: the page must not
// depend on helpers of the tool that runs this file. It reports on the console, which the harness listens
// to, so nothing of the harness is evaluated in the page while it starts: each report is one line
// "__bench {json}" with times on the shared clock (time origin plus the entry's time, in milliseconds).
// - every document: its first contentful paint ("fcp" in the top document, "frameFcp" in a frame);
// - the top document, when `wanted` is given: the frame that paints those elements fully ("visible"): each
//   and every ancestor at opacity 1 and their images decoded, marked at the start of the frame after the one
//   that shows them, or at the browser's paint time of their largest content if that is later;
// - the top document, when `splash` is set: the start of the first frame without the splash page, once it
//   has shown ("splashEnd"), checked once a frame.
const TIMELINE_SCRIPT = (wanted: string[] | null, splash = false) => `(() => {
  const top = window === window.top;
  const report = (mark, time) =>
    console.debug('__bench ' + JSON.stringify({ mark, time: performance.timeOrigin + time, url: location.href }));
  let firstPaint;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') {
        firstPaint = entry.startTime;
        report(top ? 'fcp' : 'frameFcp', entry.startTime);
      }
  }).observe({ type: 'paint', buffered: true });
  if (top && ${String(splash)}) {
    let seen = false;
    const watch = (frame) => {
      const there = document.querySelector('[data-testid="SplashPage"]') !== null;
      if (seen && !there) return report('splashEnd', frame);
      seen = seen || there;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }
  const wanted = ${JSON.stringify(wanted)};
  if (!top || !wanted) return;
  // The browser's own paint times of the largest content (a full-screen picture, a text block) as it shows.
  const largest = [];
  new PerformanceObserver((list) => largest.push(...list.getEntries())).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  const settled = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement)
      if (getComputedStyle(node).opacity !== '1') return false;
    return [...element.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0);
  };
  const painted = (elements) =>
    largest
      .filter((entry) => entry.element && elements.some((element) => element.contains(entry.element)))
      .map((entry) => entry.renderTime || entry.startTime);
  const poll = () => {
    const elements = wanted.map((selector) => document.querySelector(selector));
    if (!elements.every((element) => element && settled(element))) {
      requestAnimationFrame(poll);
      return;
    }
    // A loaded picture may still wait for its decoding: the frame that paints it comes after.
    const images = elements.flatMap((element) => [...element.querySelectorAll('img')]);
    Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          // The start of the frame after the one that shows it all, or the browser's paint time of its
          // largest content, whichever is later (that paint is reported a frame or two after it); never
          // before the first contentful paint.
          const shown = performance.now();
          const until = shown + 300;
          const settle = () => {
            const times = painted(elements);
            const waiting = times.length === 0 || firstPaint === undefined;
            if (waiting && performance.now() < until) return requestAnimationFrame(settle);
            report('visible', Math.max(shown, firstPaint ?? 0, ...times));
          };
          settle();
        }),
      ),
    );
  };
  requestAnimationFrame(poll);
})();`;

/** What a load reported, on the top document's timeline (milliseconds from its navigation's start). */
export interface Marks {
  fcp: number;
  visible?: number;
  /** The first contentful paint of the page a frame (the web container) shows. */
  frameFcp?: number;
  /** When the request for that page started. */
  frameRequest?: number;
  /** The first frame without the splash page. */
  splashEnd?: number;
}

interface Load {
  url: string;
  /** Elements that must all be fully visible, by selector; none to wait for the first paint alone. */
  wanted: string[] | null;
  /** Wait as well for the first content of the page a frame shows, and when its request started. */
  frame?: boolean;
  /** Keys put into the page origin's local storage before the measured load. */
  storedKeys?: number;
  storageOrigin?: string;
  /** Storage of a signed-in coach, written into the tab before the measured load. */
  session?: SavedSession;
  /** Headers of the measured navigation (opening the web application directly, as the container does). */
  headers?: Record<string, string>;
}

function storedEntries(count: number): { name: string; value: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `setting_${i}`,
    value: JSON.stringify(i % 3 === 0 ? true : `value ${i} of some length`),
  }));
}

export async function measureLoad(browser: Browser, load: Load): Promise<Marks> {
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
    if (load.session) await seedSession(page, load.session);
    const reports: { mark: string; time: number; url: string }[] = [];
    let arrived: () => void = () => undefined;
    const complete = () =>
      reports.some((r) => r.mark === 'fcp') &&
      (!load.wanted || reports.some((r) => r.mark === 'visible')) &&
      (!load.frame || ['frameFcp', 'splashEnd'].every((mark) => reports.some((r) => r.mark === mark)));
    const done = new Promise<void>((resolve, reject) => {
      arrived = () => complete() && resolve();
      setTimeout(
        () => reject(new Error(`no full report from ${load.url}: ${JSON.stringify(reports)}`)),
        30_000,
      );
    });
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith('__bench ')) return;
      reports.push(JSON.parse(text.slice('__bench '.length)) as { mark: string; time: number; url: string });
      arrived();
    });
    await page.addInitScript(TIMELINE_SCRIPT(load.wanted, load.frame));
    if (load.headers) await page.setExtraHTTPHeaders(load.headers);
    await page.goto(load.url);
    await done;
    // Read after the page has done what is measured: the top document's clock, and the frame's request.
    const after = (await page.evaluate(() => ({
      origin: performance.timeOrigin,
      requests: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        type: (entry as PerformanceResourceTiming).initiatorType,
      })),
    }))) as { origin: number; requests: { name: string; startTime: number; type: string }[] };
    const at = (mark: string) => {
      const report = reports.find((r) => r.mark === mark);
      return report === undefined ? undefined : report.time - after.origin;
    };
    // The container's page: the web view twin fetches its first document itself, with its headers.
    const request = load.frame
      ? after.requests.find((r) => r.type === 'fetch' && new URL(r.name).pathname === '/')
      : undefined;
    return {
      fcp: at('fcp') ?? NaN,
      visible: at('visible'),
      frameFcp: at('frameFcp'),
      frameRequest: request?.startTime,
      splashEnd: at('splashEnd'),
    };
  } finally {
    await context.close();
  }
}

const LOGIN = ['[data-testid="LoginPage"]'];
// The dialog over the splash picture: both must be painted.
const AGREEMENT = ['[data-testid="agreement-dialog"]', '[data-testid="splash-image"]'];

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
    const session = await signInOnce(browser, preview.url, preview.origin);
    const token = session.sessionStorage['key_login_token'] ?? '';
    const blank: Load = { url: floor.url, wanted: null };
    const ios: Load = { url: `${preview.url}?os=ios`, wanted: LOGIN };
    const android: Load = { url: `${preview.url}?os=android`, wanted: AGREEMENT };
    const iosSignedIn: Load = { url: `${preview.url}?os=ios`, wanted: null, frame: true, session };
    const androidSignedIn: Load = { url: `${preview.url}?os=android`, wanted: null, frame: true, session };
    // The page the container opens first, as a browser opens it, with the headers the container sends.
    const direct: Load = {
      url: `${preview.origin}/#/login?platform=app&token=${token}`,
      wanted: null,
      headers: { platform: 'app', token },
    };
    const samples = {
      blank: [] as number[],
      fcp: [] as number[],
      login: [] as number[],
      androidFcp: [] as number[],
      agreement: [] as number[],
      direct: [] as number[],
      ios: { request: [] as number[], content: [] as number[], splashEnd: [] as number[] },
      android: { request: [] as number[], content: [] as number[], splashEnd: [] as number[] },
    };
    // One round unmeasured, so that every server and the browser are warm.
    for (const load of [blank, ios, android, iosSignedIn, androidSignedIn, direct])
      await measureLoad(browser, load);
    for (let i = 0; i < runs; i += 1) {
      samples.blank.push((await measureLoad(browser, blank)).fcp);
      const signIn = await measureLoad(browser, ios);
      samples.fcp.push(signIn.fcp);
      samples.login.push(signIn.visible ?? NaN);
      const firstLaunch = await measureLoad(browser, android);
      samples.androidFcp.push(firstLaunch.fcp);
      samples.agreement.push(firstLaunch.visible ?? NaN);
      for (const [os, load] of [
        ['ios', iosSignedIn],
        ['android', androidSignedIn],
      ] as const) {
        const start = await measureLoad(browser, load);
        samples[os].request.push(start.frameRequest ?? NaN);
        // A page painted beneath the splash shows in the first frame without it.
        samples[os].content.push(Math.max(start.frameFcp ?? NaN, start.splashEnd ?? NaN));
        samples[os].splashEnd.push(start.splashEnd ?? NaN);
      }
      samples.direct.push((await measureLoad(browser, direct)).fcp);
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
    const directFcp = summarise(samples.direct);
    const signedIn = (os: 'ios' | 'android'): SignedInFigures => {
      const pageRequest = summarise(samples[os].request);
      const pageContent = summarise(samples[os].content);
      const { content, splashEnd } = samples[os];
      return {
        pageRequest,
        pageContent,
        splashEnd: summarise(splashEnd),
        afterSplash: summarise(content.map((time, i) => time - (splashEnd[i] ?? NaN))),
        ratios: {
          pageRequest: pageRequest.median / blankFcp.median,
          pageContent: pageContent.median / blankFcp.median,
          pageContentToDirect: pageContent.median / directFcp.median,
        },
        laterThanDirect: pageContent.median - directFcp.median,
      };
    };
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
    log('memory over reloads and scanner openings…');
    const memory = await measureMemory(preview.url, session);
    return {
      blankFcp,
      fcp,
      androidFcp,
      loginVisible,
      agreementVisible,
      signedIn: { ios: signedIn('ios'), android: signedIn('android') },
      directFcp,
      memory,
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
