// Test support: a real HTTP server on 127.0.0.1 that records every request and answers from
// a script of responses, and the headers undici's fetch adds of its own accord.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';

export interface Recorded {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /** Header name/value pairs exactly as sent (names in the case the sender used). */
  rawHeaders: [string, string][];
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Never answer: the connection stays open until the server stops. */
  silent?: boolean;
}

/**
 * Headers that Node's fetch (undici) sends on its own, in lower case. A header of the client's
 * own arrives in the case the client wrote it, so anything outside this list is the client's.
 */
export const UNDICI_OWN = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
];

/** The raw headers that fetch did not add by itself. */
export function clientOwnHeaders(r: Recorded): [string, string][] {
  return r.rawHeaders.filter(([name]) => !UNDICI_OWN.includes(name));
}

export class TestServer {
  readonly requests: Recorded[] = [];
  private replies: (Reply | ((r: Recorded) => Reply))[] = [];
  private server?: http.Server;
  baseUrl = '';

  /** Answers the next requests in order; once the script runs out, 500 "no reply scripted". */
  reply(...replies: (Reply | ((r: Recorded) => Reply))[]): this {
    this.replies.push(...replies);
    return this;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = req.rawHeaders;
        const rec: Recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          rawHeaders: Array.from(
            { length: raw.length / 2 },
            (_, i) => [raw[2 * i], raw[2 * i + 1]] as [string, string],
          ),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(rec);
        const next = this.replies.shift();
        const reply =
          typeof next === 'function' ? next(rec) : (next ?? { status: 500, body: 'no reply scripted' });
        if (reply.silent) return;
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        res.end(reply.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * Gives each test of the file a fresh server that the service address points at, handed to
 * `take`. After the test `beforeStop` runs (a UI clean-up, say), then the address the
 * environment had is put back and the server stops.
 */
export function serveEachTest(take: (server: TestServer) => void, beforeStop?: () => void): void {
  let server: TestServer;
  let savedBase: string | undefined;
  beforeEach(async () => {
    server = await new TestServer().start();
    savedBase = process.env.SERVICE_BASE_URL;
    process.env.SERVICE_BASE_URL = server.baseUrl;
    take(server);
  });
  afterEach(async () => {
    beforeStop?.();
    if (savedBase === undefined) delete process.env.SERVICE_BASE_URL;
    else process.env.SERVICE_BASE_URL = savedBase;
    await server.stop();
  });
}

/** A service on 127.0.0.1 that holds every answer back until `release()`. */
export async function heldService(answer: (method: string) => Reply) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let received = 0;
  const server = http.createServer((req, res) => {
    received++;
    req.resume();
    void held.then(() => {
      const a = answer(req.method ?? '');
      res.writeHead(a.status ?? 200, a.headers ?? {});
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release,
    received: () => received,
    async stop() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
