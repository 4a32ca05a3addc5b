import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startPreview, type RunningPreview } from './preview';
import { chosenEncoding } from './preview_http';

const SCRIPT = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const PICTURE = `assets/ic_splash.${'fedcba9876543210'.repeat(2)}.png`;
const CODE = 'console.log("app");\n'.repeat(400);

let dir: string;
let preview: RunningPreview;

beforeAll(async () => {
  // A small export as Expo writes one.
  dir = mkdtempSync(join(tmpdir(), 'preview-export-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="en"><head><title>t</title></head><body><div id="root"></div><script src="/app/${SCRIPT}" defer></script></body></html>`,
  );
  writeFileSync(join(dir, SCRIPT), CODE);
  writeFileSync(join(dir, PICTURE), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'favicon.ico'), Buffer.alloc(2048, 1));
  preview = await startPreview({ outDir: dir, build: false, smsLog: () => undefined });
});
afterAll(async () => {
  await preview.close();
  rmSync(dir, { recursive: true, force: true });
});

/** node's own request, which neither asks for nor undoes an encoding by itself. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const sent = httpRequest(new URL(path, preview.url), { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', fail);
    sent.end();
  });
}

describe('the preview as it is served', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %j is answered in %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });

  it('sends the script compressed as asked and kept for good, since its name changes with it', async () => {
    const br = await get(SCRIPT, { 'accept-encoding': 'gzip, br' });
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    expect(br.body.length).toBeLessThan(CODE.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(CODE);
    const gzip = await get(SCRIPT, { 'accept-encoding': 'gzip' });
    expect([gzip.headers['content-encoding'], gunzipSync(gzip.body).toString()]).toEqual(['gzip', CODE]);
    const plain = await get(SCRIPT);
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, CODE]);
    // A picture is sent as it is: it is compressed already.
    const picture = await get(PICTURE, { 'accept-encoding': 'br' });
    expect([picture.headers['content-encoding'], picture.body.length]).toEqual([undefined, 4096]);
    expect(picture.headers['cache-control']).toContain('immutable');
  });

  it('asks after the page each time, and answers 304 while it is the same', async () => {
    const page = await get('', { 'accept-encoding': 'br' });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    const html = brotliDecompressSync(page.body).toString();
    expect(html).toContain('<html lang="zh-CN">');
    // Something to see while the script arrives, and the script itself as the export names it.
    expect(html).toContain('#root:empty');
    expect(html).toContain(`<script src="/app/${SCRIPT}" defer>`);
    expect(html).not.toContain('preload');
    const again = await get('', { 'if-none-match': String(page.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const icon = await get('favicon.ico');
    expect(icon.headers['cache-control']).toBe('no-cache');
    expect((await get('favicon.ico', { 'if-none-match': String(icon.headers.etag) })).status).toBe(304);
  });
});
