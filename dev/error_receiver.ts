// A stand-in of a self-hosted Sentry's envelope endpoint: `POST /api/<project>/envelope/` with the
// `X-Sentry-Auth` header, a body of newline-separated JSON (the envelope's header, then each item's header
// and payload, a payload `length` bytes long when its header says so). It keeps the events it took and shows
// them at "/__dev/reports" (a page) and "/__dev/reports.json"; "/__dev/receiver?status=…&count=…&retry=…"
// answers the next sends with that status (503 down, 429 with Retry-After), as a real receiver can.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const RECEIVER_PROJECT = '1';
export const RECEIVER_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

export interface ReceivedEvent {
  /** The envelope's headers. */
  envelope: Record<string, unknown>;
  /** The event item's payload. */
  event: Record<string, unknown>;
  /** The request exactly as it came, for a check that nothing secret travelled. */
  raw: string;
}

export interface ParsedEnvelope {
  header: Record<string, unknown>;
  items: { header: Record<string, unknown>; payload: Buffer }[];
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is no object`);
  return value as Record<string, unknown>;
}

/** The envelope a body holds; throws on anything that is not one. */
export function parseEnvelope(body: Buffer): ParsedEnvelope {
  let at = body.indexOf(0x0a);
  if (at < 0) at = body.length;
  const header = jsonObject(body.subarray(0, at).toString('utf8'), 'the envelope header');
  const items: ParsedEnvelope['items'] = [];
  let offset = at + 1;
  while (offset < body.length) {
    let end = body.indexOf(0x0a, offset);
    if (end < 0) end = body.length;
    const line = body.subarray(offset, end).toString('utf8');
    offset = end + 1;
    if (line.trim() === '') continue;
    const itemHeader = jsonObject(line, 'an item header');
    const { length } = itemHeader;
    let payload: Buffer;
    if (typeof length === 'number') {
      payload = body.subarray(offset, offset + length);
      if (payload.length !== length) throw new Error('an item is shorter than its length');
      offset += length + 1;
    } else {
      let payloadEnd = body.indexOf(0x0a, offset);
      if (payloadEnd < 0) payloadEnd = body.length;
      payload = body.subarray(offset, payloadEnd);
      offset = payloadEnd + 1;
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** The fields of an `X-Sentry-Auth` header ("Sentry key=value, key=value"). */
export function authFields(header: string | undefined): Record<string, string> {
  const match = /^Sentry\s+(.*)$/i.exec(header ?? '');
  if (!match) return {};
  const fields: Record<string, string> = {};
  for (const part of (match[1] ?? '').split(',')) {
    const [key, ...value] = part.trim().split('=');
    if (key) fields[key] = value.join('=');
  }
  return fields;
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', type);
  response.setHeader('Cache-Control', 'no-store');
  response.end(body);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export class ErrorReceiver {
  readonly events: ReceivedEvent[] = [];
  private failStatus = 0;
  private failCount = 0;
  private retryAfter = '';
  /** Every send that arrived, taken or not. */
  attempts = 0;

  constructor(readonly publicKey = RECEIVER_KEY) {}

  reset(): void {
    this.events.length = 0;
    this.failCount = 0;
    this.attempts = 0;
  }

  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname === `/api/${RECEIVER_PROJECT}/envelope/`) {
      if (request.method !== 'POST') {
        send(response, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
        return true;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => this._take(request, Buffer.concat(chunks), response));
      return true;
    }
    if (url.pathname === '/__dev/receiver') {
      this.failStatus = Number(url.searchParams.get('status') ?? 0);
      this.failCount = Number(url.searchParams.get('count') ?? 1);
      this.retryAfter = url.searchParams.get('retry') ?? '';
      send(response, 200, 'application/json; charset=utf-8', JSON.stringify({ status: this.failStatus }));
      return true;
    }
    if (url.pathname === '/__dev/reports.json') {
      const shown = this.events.map(({ envelope, event }) => ({ envelope, event }));
      send(response, 200, 'application/json; charset=utf-8', JSON.stringify(shown));
      return true;
    }
    if (url.pathname === '/__dev/reports') {
      send(response, 200, 'text/html; charset=utf-8', this._page());
      return true;
    }
    return false;
  }

  private _take(request: IncomingMessage, body: Buffer, response: ServerResponse): void {
    this.attempts += 1;
    if (this.failCount > 0) {
      this.failCount -= 1;
      if (this.retryAfter) response.setHeader('Retry-After', this.retryAfter);
      send(response, this.failStatus, 'text/plain; charset=utf-8', 'not now');
      return;
    }
    const auth = authFields(request.headers['x-sentry-auth'] as string | undefined);
    if (auth.sentry_version !== '7' || auth.sentry_key !== this.publicKey || !auth.sentry_client) {
      send(response, 401, 'application/json; charset=utf-8', JSON.stringify({ detail: 'bad auth' }));
      return;
    }
    let parsed: ParsedEnvelope;
    try {
      parsed = parseEnvelope(body);
    } catch (error) {
      send(response, 400, 'application/json; charset=utf-8', JSON.stringify({ detail: String(error) }));
      return;
    }
    const item = parsed.items.find((each) => each.header.type === 'event');
    if (!item) {
      send(response, 400, 'application/json; charset=utf-8', JSON.stringify({ detail: 'no event item' }));
      return;
    }
    const event = jsonObject(item.payload.toString('utf8'), 'the event');
    const raw = `${JSON.stringify(request.headers)}\n${request.url ?? ''}\n${body.toString('utf8')}`;
    this.events.push({ envelope: parsed.header, event, raw });
    send(response, 200, 'application/json; charset=utf-8', JSON.stringify({ id: event.event_id }));
  }

  private _page(): string {
    const rows = this.events
      .map(({ event }) => {
        const exception = (event.exception as { values?: { type?: string; value?: string }[] } | undefined)
          ?.values?.[0];
        const tags = (event.tags ?? {}) as Record<string, string>;
        const lines = ((event.breadcrumbs as { values?: { message?: string }[] } | undefined)?.values ?? [])
          .map((crumb) => escapeHtml(crumb.message ?? ''))
          .join('\n');
        return `<li><b>${escapeHtml(tags.kind ?? '')}</b> ${escapeHtml(tags.where ?? '')} <code>${escapeHtml(
          `${exception?.type ?? ''}: ${exception?.value ?? ''}`,
        )}</code> (${escapeHtml(String(event.release ?? ''))}, ${escapeHtml(String(event.environment ?? ''))})<pre>${lines}</pre></li>`;
      })
      .join('\n');
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>错误报告</title><h1>错误报告 (${this.events.length})</h1><ol>${rows}</ol></html>`;
  }
}
