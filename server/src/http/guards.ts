// What keeps one client, or many slow ones, from holding the service: caps on connections, a
// budget for request bodies held in memory, a Host check against DNS rebinding, and closing a
// connection whose request body was answered before it had been read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import { HttpError } from '../wire/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its whole body into memory: it counts against the shared body budget. */
    heldBody?: boolean;
  }
}

function expandIpv6(address: string): string[] {
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const zeros = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...(address.includes('::') ? zeros : []), ...right];
}

/**
 * The client a connection or request is counted against: its IPv4 address, or the /64 of its
 * IPv6 address (one subscriber usually holds a whole /64).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  return (
    expandIpv6(address.split('%')[0].toLowerCase())
      .slice(0, 4)
      .map((h) => h.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * Holds the open connections to `total`, and to `perClient` from one client. A connection past
 * one client's share is closed at once. When the service is full, the connection that has been
 * waiting longest without a request in progress (headers still dripping in, or kept alive
 * idle) makes room for the new one, so slow clients cannot keep others out; only when every
 * connection is serving a request is the new one closed.
 */
export function capConnections(app: FastifyInstance, total: number, perClient: number): void {
  const server = app.server;
  const perKey = new Map<string, number>();
  const keys = new Map<Socket, string>();
  // Insertion order is age: the first idle socket is the one to let go.
  const idle = new Set<Socket>();
  const active = new Map<Socket, number>();

  const release = (socket: Socket) => {
    const key = keys.get(socket);
    if (key === undefined) return;
    keys.delete(socket);
    idle.delete(socket);
    active.delete(socket);
    const left = (perKey.get(key) ?? 1) - 1;
    if (left <= 0) perKey.delete(key);
    else perKey.set(key, left);
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (perKey.get(key) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    if (keys.size >= total) {
      const oldest = idle.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      release(oldest);
      oldest.destroy();
    }
    perKey.set(key, count);
    keys.set(socket, key);
    idle.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Socket;
    if (!keys.has(socket)) return;
    idle.delete(socket);
    active.set(socket, (active.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (active.get(socket) ?? 1) - 1;
      if (!keys.has(socket)) return;
      if (left > 0) active.set(socket, left);
      else {
        active.delete(socket);
        idle.add(socket); // now the newest idle one
      }
    });
  });
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The name in a Host header, without its port and brackets, in lower case. */
function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

/**
 * While the service listens on loopback (or when names are configured), a request must name a
 * loopback host or a configured one: a page whose own name was made to resolve to 127.0.0.1
 * would otherwise reach the service as if it were the same origin.
 */
export function checkHostHeader(app: FastifyInstance, listenHost: string, allowed: string[]): void {
  if (!isLoopbackHost(listenHost) && allowed.length === 0) return;
  const names = new Set(allowed.map(hostName));
  app.addHook('onRequest', async (req) => {
    const header = req.headers.host;
    // Without a Host header (HTTP/1.0 tools) no browser is involved.
    if (header === undefined) return;
    const name = hostName(header);
    if (!isLoopbackHost(name) && !names.has(name))
      throw new HttpError(421, 'This service does not answer for that host name.');
  });
}

/**
 * A budget of body bytes being read into memory at once, over all requests of the routes that
 * hold their bodies: past it a request is answered 503 (as a full queue is) before or while its
 * body arrives. One body is always admitted, so a large request cannot be refused forever.
 */
export function limitHeldBodies(app: FastifyInstance, budget: number, retryAfterSeconds = 5): void {
  let held = 0;
  const busy = () =>
    new HttpError(503, 'The service is busy reading other requests. Please try again shortly.', {
      'Retry-After': String(retryAfterSeconds),
    });

  app.addHook('preParsing', async (req: FastifyRequest, reply, payload: Readable) => {
    if (!req.routeOptions.config.heldBody) return payload;
    let mine = 0;
    const take = (bytes: number): boolean => {
      // Alone, a request may go past the budget up to its route's own limit.
      if (held !== mine && held + bytes > budget) return false;
      held += bytes;
      mine += bytes;
      return true;
    };
    reply.raw.once('close', () => {
      held -= mine;
      mine = 0;
    });
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared >= 0) {
      // Too large for the route at all: its own limit answers 413.
      if (declared > (req.routeOptions.bodyLimit ?? Infinity)) return payload;
      if (!take(declared)) throw busy();
      return payload;
    }
    // A chunked body: counted as it arrives.
    const counted = new Transform({
      transform(chunk: Buffer, _enc, next) {
        if (take(chunk.length)) next(null, chunk);
        else next(busy());
      },
    });
    payload.on('error', (e) => counted.destroy(e));
    return payload.pipe(counted);
  });
}

/**
 * An answer sent while the request body is still coming in (a refusal before or during the
 * read) closes the connection: the unread rest would otherwise be taken as the next request,
 * or the client would wait on a connection that will never answer again.
 */
export function closeAfterEarlyAnswer(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) void reply.header('Connection', 'close');
    return payload;
  });
}
