import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The request target exactly as sent: path and raw query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: ReceivedRequest, response: ServerResponse) => void;

/** Answers with a status, a content type and a body (text or raw bytes). */
export function answer(status: number, contentType: string | undefined, body: string | Buffer): Responder {
  return (_request, response) => {
    response.statusCode = status;
    if (contentType) response.setHeader('Content-Type', contentType);
    response.end(body);
  };
}

export const envelope = (value: unknown): Responder =>
  answer(200, 'application/json; charset=utf-8', typeof value === 'string' ? value : JSON.stringify(value));

/** A real HTTP server on 127.0.0.1 with an ephemeral port, answering each request with the next responder. */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly queue: Responder[] = [];
  private readonly sockets = new Set<Socket>();
  private fallback: Responder = envelope({ code: 200, msg: 'ok', data: null });
  private server: Server | undefined;
  origin = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const received = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        };
        this.requests.push(received);
        (this.queue.shift() ?? this.fallback)(received, response);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  /** The next requests get these answers, in order; later ones the fallback. */
  reply(...responders: Responder[]): void {
    this.queue.push(...responders);
  }

  replyAlways(responder: Responder): void {
    this.fallback = responder;
  }

  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.fallback = envelope({ code: 200, msg: 'ok', data: null });
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
