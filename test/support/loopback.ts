// Test-only: a real HTTP server on 127.0.0.1. The fake platform's HTTP client reaches it
// over node:http.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api } from '../../src/api/Api';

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

/**
 * The API client on a fresh loopback server for each test of the calling block: started after
 * the block's earlier `beforeEach` hooks (so after the process those start), closed after the
 * test. The answer is the test's server.
 */
export function setUpLoopbackApi(): () => LoopbackServer {
  let server: LoopbackServer | undefined;
  beforeEach(async () => {
    server = await LoopbackServer.start();
    Api._base = `${server.origin}/api`;
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('the loopback API is there only while a test runs');
    return server;
  };
}

/** An origin on 127.0.0.1 where nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = await LoopbackServer.start();
  const origin = server.origin;
  await server.close();
  return origin;
}

export { nodeFetch as loopbackFetch } from '../fake/nodeFetch';
