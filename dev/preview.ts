// The browser preview: the client's web export served under "/app/" by the stand-ins' own server, built with
// the settings that point it at them.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { withOwnCache } from './own_cache';
import { isHashed, sendCached } from './preview_http';
import { startStandIns, type RunningStandIns, type StandInOptions } from './server';
import { WEB_EXPORT_ENV } from './web_export';

const ROOT = resolve(__dirname, '..');
export const PREVIEW_PATH = '/app';
// The phone the screens are drawn for, held upright.
const PHONE = { width: 390, height: 844 };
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

// A field the keyboard or a click has focused shows it: the screens draw their fields without an outline,
// in a style of the element's own, which only an important rule outweighs. The ring stands just outside
// the field, whose text starts at its very edge.
const FOCUS_RING =
  'input:focus-visible, textarea:focus-visible { outline: 2px solid #2882e9 !important; outline-offset: 2px; }';

// The screens are drawn for a phone held upright. A window wider or shorter than a phone (an ordinary
// desktop window) draws the app in a phone-sized box in its middle, a phone-sized window (a browser's device
// mode) fills it; the rule follows the window as it changes, and the app's screen factors follow the box
// (src/framework/available_size.web.ts). Until the script has arrived the box shows the splash's colours and
// a spinner; the app's first view replaces them.
const PAGE_STYLE = `<style>
body { margin: 0; }
@media (min-aspect-ratio: 701/1000) {
  html { background: #e8eaed; }
  body { display: flex; align-items: center; justify-content: center; }
  #root { flex: none; width: min(100vw, calc(min(100vh, ${PHONE.height}px) * ${PHONE.width} / ${PHONE.height}));
    height: min(100vh, ${PHONE.height}px); box-shadow: 0 4px 24px rgba(0, 0, 0, 0.25); background: #fff; }
}
#root:empty { background: linear-gradient(#5aa3f2, #2882e9); align-items: center; justify-content: center; }
#root:empty::after { content: ''; width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%;
  border: 3px solid rgba(255, 255, 255, 0.35); border-top-color: #fff; animation: preview-wait 1s linear infinite; }
@keyframes preview-wait { to { transform: rotate(360deg); } }
${FOCUS_RING}
</style>`;

/** The export's page as the preview serves it: in Chinese, and drawn as above. */
function previewPage(html: string): string {
  return html
    .replace(/<html lang="[^"]*">/, '<html lang="zh-CN">')
    .replace('</head>', `${PAGE_STYLE}</head>`);
}

/**
 * What the preview's address shows while the export is being built: a page that says so and loads the app
 * once it is there. Anything else under it answers 503 meanwhile.
 */
const BUILDING_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>正在构建预览</title>
<style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
font:16px/1.6 sans-serif;color:#fff;background:linear-gradient(#5aa3f2,#1a63bd)}
p{margin:4px 16px;text-align:center}</style></head>
<body><p role="status">正在构建应用,完成后本页会自动打开它…</p><p>进度见运行 npm start 的终端。</p>
<script>
(function () {
  function ask() {
    fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(function (answer) {
      if (answer.status === 503) setTimeout(ask, 1000);
      else location.reload();
    }, function () { setTimeout(ask, 2000); });
  }
  setTimeout(ask, 1000);
})();
</script></body></html>`;

/** Serves the export's files, and nothing outside its folder; while `building()`, the page above. */
function previewRoutes(outDir: string, building: () => boolean) {
  const base = resolve(outDir);
  const index = join(base, 'index.html');
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://preview').pathname);
    if (path !== PREVIEW_PATH && !path.startsWith(`${PREVIEW_PATH}/`)) return false;
    const relative = path.slice(PREVIEW_PATH.length).replace(/^\/+/, '');
    let file = relative === '' ? index : resolve(base, relative);
    if (relative === 'zxing_reader.wasm') file = DECODER_WASM;
    else if (file !== base && !file.startsWith(base + sep)) return false;
    if (building()) {
      const page = extname(file) === '' || file === index;
      response.statusCode = 503;
      response.setHeader('Retry-After', '1');
      response.setHeader('Cache-Control', 'no-store');
      response.setHeader('Content-Type', page ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8');
      response.end(request.method === 'HEAD' ? undefined : page ? BUILDING_PAGE : '正在构建预览');
      return true;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = index;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const body = file === index ? Buffer.from(previewPage(readFileSync(file, 'utf8'))) : readFileSync(file);
    sendCached(request, response, body, type, file !== index && isHashed(file));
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
  let building = options.build !== false;
  const running = await startStandIns({ ...options, extraRoutes: previewRoutes(outDir, () => building) });
  step('Stand-ins up: backend and coach web application.');
  try {
    if (building) {
      const started = Date.now();
      step('Building the preview (about 10 to 16 seconds; every build starts from an empty cache)…');
      await buildPreview(running.settings, outDir, options.os ?? 'android', options.buildLog);
      building = false;
      step(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s; serving it.`);
    }
  } catch (error) {
    await running.close();
    throw error;
  }
  return { ...running, url: `${running.origin}${PREVIEW_PATH}/` };
}
