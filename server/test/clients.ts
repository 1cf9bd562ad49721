// Clients for the service's limit tests over real sockets: one request from a chosen loopback
// address, a raw connection, and the normal client that must still be answered meanwhile.
import net from 'node:net';
import { Writable } from 'node:stream';
import { expect } from 'vitest';
import type { TestServer } from './helpers.js';
import { oneRequest, type Answer, type RequestOptions } from './one_request.js';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request on a fresh connection from `from`, with the request target as given. */
export function send(
  server: TestServer,
  method: string,
  target: string,
  options?: RequestOptions,
): Promise<Answer> {
  return oneRequest(server.url, method, target, options);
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
