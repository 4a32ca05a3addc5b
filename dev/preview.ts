// The browser preview: the client's web export served under "/app/" by the stand-ins' own server, built with
// the settings that point it at them.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { withOwnCache } from './own_cache';
import { startStandIns, type RunningStandIns, type StandInOptions } from './server';
import { WEB_EXPORT_ENV } from './web_export';

const ROOT = resolve(__dirname, '..');
export const PREVIEW_PATH = '/app';
const DECODER_WASM = join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

export interface PreviewOptions extends StandInOptions {
  /** Where the web export is written. */
  outDir?: string;
  /** The phone the preview plays when the page's `?os=` does not say. */
  os?: 'android' | 'ios';
  /** Serve an export that is already there instead of building it. */
  build?: boolean;
  /** Where the export's own output goes. */
  buildLog?: (chunk: string) => void;
  /** Told each step as it starts, for a person waiting at a terminal. */
  onStep?: (line: string) => void;
}

export interface RunningPreview extends RunningStandIns {
  /** The address to open. */
  url: string;
}

/**
 * The page's own loader of the app's script. A window wider or shorter than a phone (the phones are held
 * upright) gets the app in a phone-sized frame in its middle, so the screens are drawn for a phone's width
 * and height; a phone-sized window, a browser's device mode and the frame itself run the app directly.
 */
function loader(script: string): string {
  return `<script>
(function () {
  var frameWidth = 390, frameHeight = 844;
  if (window.top !== window || innerWidth <= innerHeight * 0.7) {
    var app = document.createElement('script');
    app.src = ${JSON.stringify(script)};
    app.async = false;
    document.body.appendChild(app);
    return;
  }
  var frame = document.createElement('iframe');
  frame.src = location.href;
  frame.title = document.title;
  frame.allow = 'camera';
  frame.setAttribute('data-testid', 'phone-frame');
  frame.style.cssText = 'border:0;display:block;margin:auto;box-shadow:0 4px 24px rgba(0,0,0,.25);background:#fff';
  function fit() {
    var height = Math.min(innerHeight, frameHeight);
    frame.style.height = height + 'px';
    frame.style.width = Math.min(innerWidth, Math.round((height * frameWidth) / frameHeight)) + 'px';
  }
  fit();
  addEventListener('resize', fit);
  frame.addEventListener('load', function () { frame.focus(); });
  document.body.style.cssText = 'margin:0;display:flex;align-items:center;background:#e8eaed';
  document.getElementById('root').replaceWith(frame);
})();
</script>`;
}

// A field the keyboard or a click has focused shows it: the screens draw their fields without an outline,
// in a style of the element's own, which only an important rule outweighs.
const FOCUS_RING =
  '<style>input:focus-visible,textarea:focus-visible{outline:2px solid #2882e9 !important;outline-offset:-2px}</style>';

/**
 * The export's page as the preview serves it: in Chinese, fields with a focus ring, and the loader in place
 * of the script tag.
 */
function previewPage(html: string): string {
  const script = /<script src="([^"]+)" defer><\/script>/.exec(html)?.[1];
  const page = html.replace(/<html lang="[^"]*">/, '<html lang="zh-CN">');
  if (script === undefined) return page;
  return page
    .replace('</head>', `<link rel="preload" as="script" href="${script}" />${FOCUS_RING}</head>`)
    .replace(/<script src="[^"]+" defer><\/script>/, loader(script));
}

/** Serves the export's files, and nothing outside its folder. */
function previewRoutes(outDir: string) {
  const base = resolve(outDir);
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://preview').pathname);
    if (path !== PREVIEW_PATH && !path.startsWith(`${PREVIEW_PATH}/`)) return false;
    const relative = path.slice(PREVIEW_PATH.length).replace(/^\/+/, '');
    let file = relative === '' ? join(base, 'index.html') : resolve(base, relative);
    if (relative === 'zxing_reader.wasm') file = DECODER_WASM;
    else if (file !== base && !file.startsWith(base + sep)) return false;
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    response.statusCode = 200;
    response.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', 'no-store');
    response.end(
      file === join(base, 'index.html') ? previewPage(readFileSync(file, 'utf8')) : readFileSync(file),
    );
    return true;
  };
}

/** Builds the web export for the running stand-ins. */
export function buildPreview(
  settings: Record<string, string>,
  outDir: string,
  os: 'android' | 'ios',
  log: (chunk: string) => void = (chunk) => process.stdout.write(chunk),
): Promise<void> {
  return withOwnCache(
    (cache) =>
      new Promise<void>((done, fail) => {
        const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
          cwd: ROOT,
          env: {
            ...process.env,
            ...settings,
            ...cache,
            ...WEB_EXPORT_ENV,
            PREVIEW_BASE_URL: PREVIEW_PATH,
            EXPO_PUBLIC_PREVIEW_OS: os,
            CI: '1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        child.stdout.on('data', (chunk: Buffer) => log(chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => log(chunk.toString()));
        child.on('error', fail);
        child.on('exit', (code) =>
          code === 0 ? done() : fail(new Error(`expo export failed with exit code ${code}`)),
        );
      }),
  );
}

export async function startPreview(options: PreviewOptions = {}): Promise<RunningPreview> {
  // One folder per port, so that two previews side by side do not write over each other's export.
  const outDir = options.outDir ?? join(ROOT, 'dist-preview', String(options.port ?? 0));
  const step = options.onStep ?? (() => undefined);
  const running = await startStandIns({ ...options, extraRoutes: previewRoutes(outDir) });
  step(`Stand-ins up: backend and coach web application at ${running.origin}`);
  try {
    if (options.build !== false) {
      const started = Date.now();
      step('Building the preview (30 to 40 seconds; every build starts from an empty cache)…');
      await buildPreview(running.settings, outDir, options.os ?? 'android', options.buildLog);
      step(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s; serving it.`);
    }
  } catch (error) {
    await running.close();
    throw error;
  }
  return { ...running, url: `${running.origin}${PREVIEW_PATH}/` };
}
