// Clients for the service's limit tests over real sockets: one request from a chosen loopback
// address, a raw connection, and the normal client that must still be answered meanwhile.
import { request } from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { expect } from 'vitest';
import type { TestServer } from './helpers.js';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request on a fresh connection from `from`, with the request target as given. */
export function send(
  server: TestServer,
  method: string,
  target: string,
  options: { body?: string | Buffer; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        headers: options.headers,
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The normal client: a fetch of an unknown task, which must be answered within a second. */
export async function answersNormally(server: TestServer): Promise<void> {
  const started = Date.now();
  const res = await send(server, 'GET', '/RecognizeImage?id=probe');
  expect(res.status).toBe(200);
  expect(JSON.parse(res.text).taskStatus).toBe('NotExist');
  expect(Date.now() - started).toBeLessThan(1000);
}

/** A raw connection from `from`; `closed` settles when the service ends it. */
export function connect(server: TestServer, from: string) {
  const { port } = new URL(server.url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let received = '';
  socket.on('data', (b: Buffer) => (received += b.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, opened, received: () => received };
}

export const isClosed = (closed: Promise<void>, ms: number) =>
  Promise.race([closed.then(() => true), sleep(ms).then(() => false)]);

/** A log sink the case can search. */
export function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, next) {
      lines.push(chunk.toString());
      next();
    },
  });
  return { stream, text: () => lines.join('') };
}
