// Test-only: a real HTTP server on 127.0.0.1 and a fetch that reaches it over node:http.
// Under the Android test preset the global fetch is the phone's native one, stubbed out,
// so the tests install this one for their duration.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

/** One request as the server received it. */
export interface Exchange {
  method: string;
  /** Path and query as sent. */
  path: string;
  /** Header names and values in the order they came over the wire. */
  rawHeaders: [string, string][];
  /** Lower-cased names. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Sends the answer now; false if the client had already gone. */
  answer(reply: Reply): Promise<boolean>;
  readonly answered: boolean;
}

export interface Reply {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Sends the status, headers and body but never ends the response. */
  stall?: boolean;
}

/** What the server does with a request: answer it, or hold it for the test to answer. */
export type Responder = (exchange: Exchange) => Reply | 'hold';

export class LoopbackServer {
  readonly exchanges: Exchange[] = [];
  /** Default: 200 with a small JSON body. */
  respond: Responder = () => ({
    status: 200,
    body: '{"ok":true}',
    headers: { 'Content-Type': 'application/json' },
  });
  private waiters: ((e: Exchange) => void)[] = [];
  private taken = 0;
  private readonly sockets = new Set<import('node:net').Socket>();

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<LoopbackServer> {
    const server = http.createServer();
    const loopback = new LoopbackServer(server);
    server.on('connection', (socket) => {
      loopback.sockets.add(socket);
      socket.on('close', () => loopback.sockets.delete(socket));
    });
    server.on('request', (req, res) => loopback.onRequest(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return loopback;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The next request not yet taken, waiting for it if need be. */
  next(): Promise<Exchange> {
    const ready = this.exchanges[this.taken];
    if (ready) {
      this.taken += 1;
      return Promise.resolve(ready);
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      let answered = false;
      const exchange: Exchange = {
        method: req.method ?? '',
        path: req.url ?? '',
        rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
        get answered() {
          return answered;
        },
        answer: (reply) => {
          answered = true;
          if (res.destroyed || req.socket.destroyed) return Promise.resolve(false);
          return new Promise<boolean>((resolve) => {
            res.on('error', () => resolve(false));
            res.writeHead(reply.status, reply.headers);
            if (reply.stall) {
              res.flushHeaders();
              res.write(reply.body ?? ' ', () => resolve(true));
            } else {
              res.end(reply.body ?? '', () => resolve(true));
            }
          });
        },
      };
      this.exchanges.push(exchange);
      const waiter = this.waiters.shift();
      if (waiter) {
        this.taken += 1;
        waiter(exchange);
      }
      const reply = this.respond(exchange);
      if (reply !== 'hold') void exchange.answer(reply);
    });
  }
}

const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/**
 * The subset of fetch the app uses: string or URL input, method, a header record, a text
 * body and an abort signal. One fresh connection per call.
 */
export const loopbackFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(typeof input === 'string' ? input : (input as URL).href);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const req = http.request(url, {
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string> | undefined,
      agent: false,
    });
    const onAbort = () => req.destroy(abortError());
    signal?.addEventListener('abort', onAbort);
    const done = () => signal?.removeEventListener('abort', onAbort);
    req.on('error', (error) => {
      done();
      reject(error.name === 'AbortError' ? error : new TypeError('Network request failed'));
    });
    // Resolves once the status and headers are in, like fetch; the body streams after.
    req.on('response', (res) => {
      res.on('end', done);
      res.on('close', done);
      const status = res.statusCode ?? 0;
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const body = NULL_BODY_STATUS.has(status)
        ? null
        : (Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>);
      resolve(new Response(body, { status, statusText: res.statusMessage, headers }));
    });
    const body = init?.body;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      reject(new TypeError('loopbackFetch sends text bodies only'));
      req.destroy();
      return;
    }
    req.end(body ?? undefined);
  });

/** Points the global fetch, which the fake HTTP client calls, at the loopback. */
export function installLoopbackFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = loopbackFetch;
  return () => {
    globalThis.fetch = previous;
  };
}

/** An origin on 127.0.0.1 where nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = await LoopbackServer.start();
  const origin = server.origin;
  await server.close();
  return origin;
}
