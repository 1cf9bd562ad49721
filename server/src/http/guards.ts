// What keeps one client, or many slow ones, from holding the service: caps on connections, a
// budget for request bodies held in memory, a Host check against DNS rebinding, and closing a
// connection whose request body was answered before it had been read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import { HttpError } from './errors.js';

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

/** Closes connections past the total cap or the cap for one client as soon as they open. */
export function capConnections(app: FastifyInstance, total: number, perClient: number): void {
  const server = app.server;
  // Node refuses past this itself, before the socket takes a file descriptor for long.
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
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
