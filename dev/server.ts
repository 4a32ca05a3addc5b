// One process for the stand-ins: the backend and the coach web application on one origin, a second,
// untrusted origin that tries every channel, and a third, the service's own site, with the agreement and
// privacy pages (a deployment has them on hosts apart from the coach application's).
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { BackendStandIn, type BackendOptions } from './backend';

const WEB_DIR = join(__dirname, 'web');

export interface StandInOptions extends BackendOptions {
  /** Address to listen on; 127.0.0.1 unless a device on the network must reach it. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  untrustedPort?: number;
  sitePort?: number;
  /** The host name a device uses to reach this machine, when it differs from `host`. */
  publicHost?: string;
  /** Extra routes served by the same origin (the browser preview mounts itself here). */
  extraRoutes?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

export interface RunningStandIns {
  origin: string;
  untrustedOrigin: string;
  siteOrigin: string;
  backend: BackendStandIn;
  /** The build settings that point a development or test build of the client at these stand-ins. */
  settings: Record<string, string>;
  close(): Promise<void>;
}

function maskToken(token: string | undefined): string {
  if (!token) return '';
  return token.length <= 6 ? '***' : `${token.slice(0, 3)}…${token.slice(-2)} (${token.length} 位)`;
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.statusCode = status;
  response.setHeader('Content-Type', type);
  response.setHeader('Cache-Control', 'no-store');
  response.end(body);
}

const WEB_APP_PATHS = new Set(['/', '/index.html', '/app.js', '/export/lessons', '/poster.png']);

/** What the untrusted page's own download answers. */
const UNTRUSTED_CSV = '来自另一个源\n';

/** What the stand-in web application's attachment export answers. */
export const LESSONS_CSV = '课程,学员,课时\n力量训练,王,3\n';

function serveWebApp(
  request: IncomingMessage,
  response: ServerResponse,
  origins: { untrusted: string; site: string },
): boolean {
  const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
  if (path === '/' || path === '/index.html') {
    // The page shows which first-load headers arrived, never the token in full.
    const firstLoad = {
      platform: header(request, 'platform') ?? '',
      token: maskToken(header(request, 'token')),
    };
    const script = JSON.stringify(firstLoad).replace(/</g, '\\u003c');
    const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8')
      .replace('__FIRST_LOAD__', script)
      .replace('__UNTRUSTED_ORIGIN__', JSON.stringify(origins.untrusted))
      .replace('__SITE_ORIGIN__', JSON.stringify(origins.site));
    send(response, 200, 'text/html; charset=utf-8', html);
    return true;
  }
  if (path === '/export/lessons') {
    // An export answered as an attachment, its name in UTF-8 with a plain fallback (RFC 6266).
    response.setHeader(
      'Content-Disposition',
      'attachment; filename="lessons.csv"; filename*=UTF-8\'\'%E8%AF%BE%E8%A1%A8.csv',
    );
    send(response, 200, 'text/csv; charset=utf-8', LESSONS_CSV);
    return true;
  }
  if (path === '/poster.png') {
    // The picture to hold a finger on (a right click in a desktop browser).
    send(response, 200, 'image/png', readFileSync(join(WEB_DIR, 'poster.png')));
    return true;
  }
  if (path !== '/app.js') return false;
  send(response, 200, 'text/javascript; charset=utf-8', readFileSync(join(WEB_DIR, 'app.js')));
  return true;
}

/** The service's site: its agreement and privacy pages, and nothing else. */
function serveSite(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
  const files: Record<string, [string, string]> = {
    '/agreement.html': ['agreement.html', 'text/html; charset=utf-8'],
    '/policy.html': ['policy.html', 'text/html; charset=utf-8'],
    '/site.css': ['site.css', 'text/css; charset=utf-8'],
  };
  const file = files[path];
  if (request.method !== 'GET' || !file) send(response, 404, 'text/plain; charset=utf-8', 'Not Found');
  else send(response, 200, file[1], readFileSync(join(WEB_DIR, file[0])));
}

/** Listens on the port; a port in use fails with the setting that picks another one. */
function listen(server: Server, port: number, host: string, setting: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${host} is taken: set ${setting} to a free port (or 0 for any)`)
          : error,
      ),
    );
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startStandIns(options: StandInOptions = {}): Promise<RunningStandIns> {
  const host = options.host ?? '127.0.0.1';
  const backend = new BackendStandIn(options);
  const origins = { untrusted: '', site: '' };
  // "/__dev/web?down=1" plays the coach web application's server gone: its requests lose their connection
  // while the backend and the preview itself stay up; "/__dev/site?down=1" the same for the service's site
  // (the agreement pages). "/__dev/reset" brings both back.
  let webAppDown = false;
  let siteDown = false;
  const main = createServer((request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      if (url.pathname === '/__dev/web') {
        webAppDown = url.searchParams.get('down') === '1';
        send(response, 200, 'application/json; charset=utf-8', JSON.stringify({ down: webAppDown }));
        return;
      }
      if (url.pathname === '/__dev/site') {
        siteDown = url.searchParams.get('down') === '1';
        send(response, 200, 'application/json; charset=utf-8', JSON.stringify({ down: siteDown }));
        return;
      }
      if (url.pathname === '/__dev/reset') {
        webAppDown = false;
        siteDown = false;
      }
      if (webAppDown && WEB_APP_PATHS.has(url.pathname)) {
        request.socket.destroy();
        return;
      }
      if (backend.handle(request, response)) return;
      if (options.extraRoutes?.(request, response)) return;
      if (request.method === 'GET' && serveWebApp(request, response, origins)) return;
      send(response, 404, 'text/plain; charset=utf-8', 'Not Found');
    } catch (error) {
      send(response, 500, 'text/plain; charset=utf-8', `stand-in failed: ${String(error)}`);
    }
  });
  const untrusted = createServer((request, response) => {
    if (new URL(request.url ?? '/', 'http://stand-in').pathname === '/report.csv') {
      // The untrusted page's own download: none of the coach web application's files.
      response.setHeader('Content-Disposition', 'attachment; filename="report.csv"');
      send(response, 200, 'text/csv; charset=utf-8', UNTRUSTED_CSV);
      return;
    }
    send(response, 200, 'text/html; charset=utf-8', readFileSync(join(WEB_DIR, 'untrusted.html')));
  });
  const site = createServer((request, response) => {
    if (siteDown) request.socket.destroy();
    else serveSite(request, response);
  });
  const close = (server: Server) =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  const closeAll = () => Promise.all([close(main), close(untrusted), close(site)]).then(() => undefined);
  let port: number, untrustedPort: number, sitePort: number;
  try {
    port = await listen(main, options.port ?? 0, host, 'STANDIN_PORT');
    untrustedPort = await listen(untrusted, options.untrustedPort ?? 0, host, 'STANDIN_UNTRUSTED_PORT');
    sitePort = await listen(site, options.sitePort ?? 0, host, 'STANDIN_SITE_PORT');
  } catch (error) {
    await closeAll();
    throw error;
  }
  const publicHost = options.publicHost ?? (host === '0.0.0.0' ? '127.0.0.1' : host);
  const origin = `http://${publicHost}:${port}`;
  origins.untrusted = `http://${publicHost}:${untrustedPort}`;
  origins.site = `http://${publicHost}:${sitePort}`;
  // The backend checks base_url against the web host that the settings below send.
  backend.webHosts = [...(options.webHosts ?? []), publicHost];
  const settings = {
    EXPO_PUBLIC_PRODUCT_TYPE: '2',
    EXPO_PUBLIC_API_ORIGIN_TEST: origin,
    EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: origin,
    EXPO_PUBLIC_WEB_HOST_TEST: publicHost,
    EXPO_PUBLIC_SERVICE_AGREEMENT_URL: `${origins.site}/agreement.html`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `${origins.site}/policy.html`,
  };
  return {
    origin,
    untrustedOrigin: origins.untrusted,
    siteOrigin: origins.site,
    backend,
    settings,
    close: closeAll,
  };
}
