// The hosts a production coach web application serves from besides its own: a CDN that answers every
// origin (`Access-Control-Allow-Origin: *`, which a read with credentials may not use), a host that sends
// no CORS headers at all, and object storage whose signed links work once, reached by a redirect from the
// application's export. The application's own origin adds a form-POST export and attachments named in the
// styles servers use. Each host is an origin of its own (a port of its own): a page reads none of them as
// its own.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const HOSTS_DIR = join(__dirname, 'web', 'hosts');
/** Where the preview's twin of the phone's own download asks (src/platform/files/index.web.ts). */
export const NATIVE_DOWNLOAD = '/__native/download';

/** The picture types a web view shows and the albums take, each as a host serves it. */
export const PICTURES: Readonly<Record<string, { type: string; body: () => Buffer }>> = {
  '/posters/week.png': { type: 'image/png', body: () => readFileSync(join(HOSTS_DIR, 'poster.png')) },
  '/img/getImage.action': { type: 'image/jpeg', body: () => readFileSync(join(HOSTS_DIR, 'poster.jpg')) },
  '/img/poster.jpg!w640': {
    type: 'image/webp',
    body: () => Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64'),
  },
  '/img/poster.jpg@640w_1l': {
    type: 'image/jpeg',
    body: () => readFileSync(join(HOSTS_DIR, 'poster.jpg')),
  },
  '/img/avatar_v1.2': {
    type: 'image/gif',
    body: () => Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
  },
  // The brand box of a HEIF file: what a phone's album reads; no desktop browser draws it.
  '/img/live.heic': {
    type: 'image/heic',
    body: () => Buffer.from('0000001c6674797068656963000000006d69663168656963', 'hex'),
  },
};

/** The attachment the CDN serves: its name is raw UTF-8 and the header is not exposed to pages. */
export const CDN_PLAN = { path: '/files/plan.pdf', name: '训练计划.pdf', body: '%PDF-1.4 训练计划\n' };
/** The export object storage serves once per signed link; its name is percent-encoded. */
export const STORAGE_REPORT = { name: '周报.xlsx', body: 'PK 周报' };
/** The export a form POST makes on the coach web application's origin. */
export const FORM_EXPORT = { path: '/export/form', name: '名单.csv', body: '姓名,手机号\n王,138\n' };

/** The attachments named as servers name them, at /export/names/<style>, each the one file below. */
export const NAME_STYLES: Readonly<Record<string, { disposition: string; name: string }>> = {
  // Raw UTF-8 bytes in the header (many server frameworks): browsers read it as UTF-8.
  'raw-utf8': { disposition: 'attachment; filename="名单.csv"', name: '名单.csv' },
  // Percent-encoded, without filename* (what older frameworks do for Internet Explorer).
  percent: { disposition: 'attachment; filename="%E5%90%8D%E5%8D%95.csv"', name: '名单.csv' },
  rfc6266: {
    disposition: 'attachment; filename="list.csv"; filename*=UTF-8\'\'%E5%90%8D%E5%8D%95.csv',
    name: '名单.csv',
  },
  // A name that shows one extension and is another.
  bidi: {
    disposition: "attachment; filename*=UTF-8''%E8%AF%BE%E8%A1%A8%E2%80%AEfdp.exe",
    name: '课表fdp.exe',
  },
  dots: { disposition: 'attachment; filename=". . ."', name: '下载文件.csv' },
};
export const NAMED_BODY = '姓名\n王\n';

/** What a host was asked, for the flows to see that no session reached another host. */
export interface HostRequest {
  host: 'cdn' | 'plain' | 'storage';
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface WebHostsOptions {
  host: string;
  publicHost: string;
  cdnPort?: number;
  plainPort?: number;
  storagePort?: number;
}

export interface RunningWebHosts {
  cdn: string;
  plain: string;
  storage: string;
  readonly requests: HostRequest[];
  /** The coach web application's own routes of these styles; false for any other path. */
  serveWebApp(request: IncomingMessage, response: ServerResponse): boolean;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.statusCode = status;
  response.setHeader('Content-Type', type);
  response.setHeader('Cache-Control', 'no-store');
  response.end(body);
}

function attachment(response: ServerResponse, disposition: string, type: string, body: string): void {
  // Node refuses a header with characters beyond Latin-1; a server sends the UTF-8 bytes as they are.
  response.setHeader('Content-Disposition', Buffer.from(disposition).toString('latin1'));
  answer(response, 200, type, body);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startWebHosts(options: WebHostsOptions): Promise<RunningWebHosts> {
  const requests: HostRequest[] = [];
  // Signed links of object storage not yet used: each answers once.
  const signed = new Set<string>();
  const pictureHost = (name: 'cdn' | 'plain') =>
    createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://host');
      requests.push({
        host: name,
        method: request.method ?? '',
        path: url.pathname,
        headers: request.headers,
      });
      if (name === 'cdn') response.setHeader('Access-Control-Allow-Origin', '*');
      const picture = PICTURES[url.pathname];
      if (picture) return answer(response, 200, picture.type, picture.body());
      if (name === 'cdn' && url.pathname === CDN_PLAN.path)
        return attachment(
          response,
          `attachment; filename="${CDN_PLAN.name}"`,
          'application/pdf',
          CDN_PLAN.body,
        );
      answer(response, 404, 'text/plain; charset=utf-8', 'Not Found');
    });
  const cdn = pictureHost('cdn');
  const plain = pictureHost('plain');
  const storage = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    requests.push({
      host: 'storage',
      method: request.method ?? '',
      path: url.pathname,
      headers: request.headers,
    });
    const signature = url.searchParams.get('Signature') ?? '';
    if (!signed.delete(`${url.pathname}?${signature}`))
      return answer(response, 403, 'application/xml', '<Error><Code>AccessDenied</Code></Error>');
    const encoded = encodeURIComponent(STORAGE_REPORT.name);
    attachment(
      response,
      `attachment; filename="${encoded}"`,
      'application/octet-stream',
      STORAGE_REPORT.body,
    );
  });
  const servers = [cdn, plain, storage];
  const close = () =>
    Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            if (!server.listening) return resolve();
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    ).then(() => undefined);
  let origins: string[];
  try {
    const ports = [options.cdnPort, options.plainPort, options.storagePort];
    origins = await Promise.all(
      servers.map(
        async (server, index) =>
          `http://${options.publicHost}:${await listen(server, ports[index] ?? 0, options.host)}`,
      ),
    );
  } catch (error) {
    await close();
    throw error;
  }
  const [cdnOrigin = '', plainOrigin = '', storageOrigin = ''] = origins;

  /**
   * The phone's own HTTP client, for the preview: what a phone downloads natively (a picture of another
   * host) is fetched here, with no header, cookie or CORS of a browser. Only the hosts above are fetched.
   */
  function playNativeDownload(target: string, response: ServerResponse): void {
    let at: string;
    try {
      at = new URL(target).origin;
    } catch {
      at = '';
    }
    if (![cdnOrigin, plainOrigin, storageOrigin].includes(at)) {
      answer(response, 403, 'text/plain; charset=utf-8', 'not a host of the stand-ins');
      return;
    }
    fetch(target)
      .then(async (got) => {
        answer(
          response,
          got.status,
          got.headers.get('content-type') ?? '',
          Buffer.from(await got.arrayBuffer()),
        );
      })
      .catch(() => answer(response, 502, 'text/plain; charset=utf-8', 'host unreachable'));
  }

  function serveWebApp(request: IncomingMessage, response: ServerResponse): boolean {
    const url = new URL(request.url ?? '/', 'http://host');
    if (url.pathname === NATIVE_DOWNLOAD) {
      playNativeDownload(url.searchParams.get('url') ?? '', response);
      return true;
    }
    if (url.pathname === '/posters/own.png') {
      answer(response, 200, 'image/png', readFileSync(join(HOSTS_DIR, 'poster.png')));
      return true;
    }
    if (url.pathname === '/export/report' && request.method === 'GET') {
      // The application signs a link to the object and sends the browser there: the link works once.
      const key = `/exports/report-${randomBytes(4).toString('hex')}.xlsx`;
      const signature = randomBytes(12).toString('hex');
      signed.add(`${key}?${signature}`);
      response.statusCode = 302;
      response.setHeader('Location', `${storageOrigin}${key}?Expires=600&Signature=${signature}`);
      response.end();
      return true;
    }
    if (url.pathname === FORM_EXPORT.path) {
      // The export is made for what the form posted; a GET of it is no export.
      if (request.method !== 'POST') {
        response.setHeader('Allow', 'POST');
        answer(response, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
      } else {
        request.resume();
        request.on('end', () =>
          attachment(
            response,
            `attachment; filename="${FORM_EXPORT.name}"`,
            'text/csv; charset=utf-8',
            FORM_EXPORT.body,
          ),
        );
      }
      return true;
    }
    const style = /^\/export\/names\/([a-z0-9-]+)$/.exec(url.pathname)?.[1];
    const named = style === undefined ? undefined : NAME_STYLES[style];
    if (!named) return false;
    attachment(response, named.disposition, 'text/csv; charset=utf-8', NAMED_BODY);
    return true;
  }

  return { cdn: cdnOrigin, plain: plainOrigin, storage: storageOrigin, requests, serveWebApp, close };
}
