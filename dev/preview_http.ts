// How the preview sends its files: compressed as the browser accepts (brotli, else gzip), and cached as
// long as they cannot change. The export names its scripts and pictures by a hash of their contents, so a
// new build brings new names: those are kept for good; the page and the unhashed files are asked after
// each time and answered 304 while they are the same.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Expo's export appends 32 hex digits of the contents' hash to each script and asset it writes.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
// Pictures and wasm's neighbours already compressed gain nothing from another pass.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/(svg\+xml|x-icon))/;
const SMALLEST = 1024;

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send in, by the request's Accept-Encoding: brotli first, then gzip. */
export function chosenEncoding(accept: string | string[] | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((found) => found);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? (offered.get('*') || 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Compressed bodies by contents, so that each file is compressed once per build. */
const compressed = new Map<string, Buffer>();

function encode(body: Buffer, encoding: Exclude<Encoding, 'identity'>, tag: string): Buffer {
  const key = `${encoding} ${tag}`;
  let found = compressed.get(key);
  if (!found) {
    found =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              // Quality 9 leaves the app's script 8 % larger than 11 does, in a fifteenth of the time (33 ms
              // against 0.5 s), which the first load would wait for.
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 9 });
    compressed.set(key, found);
  }
  return found;
}

export const isHashed = (path: string) => HASHED.test(path);

/**
 * Sends `body` as `type`. `immutable` is for a file whose name changes with its contents; anything else is
 * revalidated by its entity tag on every use.
 */
export function sendCached(
  request: IncomingMessage,
  response: ServerResponse,
  body: Buffer,
  type: string,
  immutable: boolean,
): void {
  const tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  response.setHeader('Content-Type', type);
  response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  response.setHeader('ETag', tag);
  response.setHeader('Vary', 'Accept-Encoding');
  const seen = String(request.headers['if-none-match'] ?? '')
    .split(',')
    .map((value) => value.trim().replace(/^W\//, ''));
  if (seen.includes(tag)) {
    response.statusCode = 304;
    response.end();
    return;
  }
  const encoding =
    body.length >= SMALLEST && COMPRESSIBLE.test(type)
      ? chosenEncoding(request.headers['accept-encoding'])
      : 'identity';
  response.statusCode = 200;
  if (encoding === 'identity') {
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  const sent = encode(body, encoding, tag);
  response.setHeader('Content-Encoding', encoding);
  response.setHeader('Content-Length', sent.length);
  response.end(request.method === 'HEAD' ? undefined : sent);
}
