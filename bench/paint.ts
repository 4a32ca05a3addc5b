// The preview's first screen: from navigation to the first paint of the login screen, against the blank
// app's first paint, both served from loopback and loaded by Chromium the same way.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import type { Browser } from 'playwright-core';

import { startPreview } from '../dev/preview';
import { launch } from '../e2e/phone';
import { summarise, type Summary } from './stats';

export interface PaintFigure {
  preview: Summary;
  blank: Summary;
  ratio: number;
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

/** Milliseconds from navigation start to the first frame painted after `selector` matched something. */
async function firstPaint(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // A plain script: the page must not depend on helpers of the tool that runs this file.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(selector)};
      const poll = () => {
        const found = document.querySelector(wanted);
        if (found && (found.textContent || '').length > 0) {
          requestAnimationFrame(() => { window.__painted = performance.now(); });
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })();`);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __painted?: number }).__painted !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  } finally {
    await context.close();
  }
}

export async function measurePaint(outDir: string, runs = 9): Promise<PaintFigure> {
  const floorDir = join(__dirname, 'floor', 'web');
  if (!existsSync(join(floorDir, 'index.html')))
    throw new Error('no blank web export: run npm run bench:floor');
  const preview = await startPreview({
    outDir,
    os: 'ios',
    smsLog: () => undefined,
    buildLog: () => undefined,
  });
  const floor = await serveFolder(floorDir);
  const browser = await launch();
  try {
    const ours: number[] = [];
    const blank: number[] = [];
    await firstPaint(browser, `${preview.url}?os=ios`, '[data-testid="login-button"]');
    await firstPaint(browser, floor.url, '#root');
    for (let i = 0; i < runs; i += 1) {
      ours.push(await firstPaint(browser, `${preview.url}?os=ios`, '[data-testid="login-button"]'));
      blank.push(await firstPaint(browser, floor.url, '#root'));
    }
    const previewSummary = summarise(ours);
    const blankSummary = summarise(blank);
    return {
      preview: previewSummary,
      blank: blankSummary,
      ratio: previewSummary.median / blankSummary.median,
    };
  } finally {
    await browser.close();
    floor.server.close();
    await preview.close();
  }
}
