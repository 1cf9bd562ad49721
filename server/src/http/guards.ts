// What keeps one client, or many slow ones, from holding the service: caps on connections, a
// budget for request bodies held in memory and a minimum rate for every body, a Host check
// against DNS rebinding, and closing a connection whose request body was answered before it
// had been read.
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
 * Holds the open connections to `total`, and to `perClient` from one client (a trusted proxy's
 * connections carry many clients and count only in the total). A connection past one client's
 * share is closed at once. When the service is full, room is made for the new one: first the
 * connection that has waited longest without a request in progress (headers still dripping
 * in, or kept alive idle); failing that, the oldest of the client holding the most, as long as
 * it holds more than the newcomer would. So neither slow clients nor a few addresses holding
 * long requests can keep a new client out.
 */
export function capConnections(
  app: FastifyInstance,
  total: number,
  perClient: number,
  isProxy: (address: string) => boolean = () => false,
): void {
  const server = app.server;
  const perKey = new Map<string, number>();
  // Insertion order is age, in both: the first one is the one to let go.
  const keys = new Map<Socket, string>();
  const idle = new Set<Socket>();
  const active = new Map<Socket, number>();
  const PROXY = Symbol('proxy').toString();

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

  const oldestOfHeaviest = (newcomerCount: number): Socket | undefined => {
    let heaviest: string | undefined;
    let most = newcomerCount + 1;
    for (const [key, count] of perKey) if (key !== PROXY && count > most) [heaviest, most] = [key, count];
    if (heaviest === undefined) return undefined;
    for (const [socket, key] of keys) if (key === heaviest) return socket;
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = address !== '' && isProxy(address) ? PROXY : clientKey(address);
    const count = (perKey.get(key) ?? 0) + 1;
    if (key !== PROXY && count > perClient) {
      socket.destroy();
      return;
    }
    if (keys.size >= total) {
      const victim = idle.values().next().value ?? oldestOfHeaviest(count - 1);
      if (!victim) {
        socket.destroy();
        return;
      }
      release(victim);
      victim.destroy();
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

export interface BodyAdmission {
  /** Bytes of held bodies (routes with `heldBody`) in memory at once, all requests together. */
  budget: number;
  /** The lowest average rate a body may arrive at once `graceMs` have passed; 0: none. */
  minBytesPerSecond: number;
  graceMs: number;
  retryAfterSeconds?: number;
}

interface Arriving {
  client: string;
  bytes: number;
  started: number;
  held: boolean;
  /** Still arriving: the rate matters, and it may be dropped. */
  reading: boolean;
  stop(error: HttpError): void;
}

/**
 * Request bodies are counted as their bytes arrive, never by what they declare. A body that
 * the route holds in memory counts against a budget shared by all requests, of which one
 * client may hold a quarter; past either, 503 with Retry-After, as a full queue answers. When
 * the budget is tight, the slowest bodies are dropped first, to make room for faster ones.
 * Every body (uploads too) must keep to a minimum average rate once its grace time has passed,
 * so that dripping bodies do not hold connections and memory until the request timeout. A
 * body alone is always admitted, so a large request cannot be refused forever.
 */
export function admitBodies(app: FastifyInstance, limits: BodyAdmission): void {
  const { budget, minBytesPerSecond, graceMs, retryAfterSeconds = 5 } = limits;
  const share = Math.max(1, Math.floor(budget / 4));
  // Held bodies until their answer has gone (the handler still uses the memory), uploads
  // while they arrive.
  const bodies = new Set<Arriving>();
  let held = 0;
  const heldBy = new Map<string, number>();
  const busy = () =>
    new HttpError(503, 'The service is busy reading other requests. Please try again shortly.', {
      'Retry-After': String(retryAfterSeconds),
    });
  const rate = (a: Arriving, now: number) => a.bytes / Math.max(0.001, (now - a.started) / 1000);

  const release = (a: Arriving) => {
    if (!bodies.delete(a) || !a.held) return;
    held -= a.bytes;
    const left = (heldBy.get(a.client) ?? 0) - a.bytes;
    if (left <= 0) heldBy.delete(a.client);
    else heldBy.set(a.client, left);
  };

  /** Makes room for `bytes` more of `a` by dropping slower bodies; false when it cannot. */
  const room = (a: Arriving, bytes: number): boolean => {
    const client = heldBy.get(a.client) ?? 0;
    if (client !== a.bytes && client + bytes > share) return false;
    if (held === a.bytes || held + bytes <= budget) return true;
    const now = Date.now();
    const mine = (a.bytes + bytes) / Math.max(0.001, (now - a.started) / 1000);
    const slower = [...bodies]
      .filter((o) => o !== a && o.held && o.reading && o.bytes > 0 && rate(o, now) < mine)
      .sort((x, y) => rate(x, now) - rate(y, now));
    for (const o of slower) {
      o.stop(busy());
      release(o);
      if (held + bytes <= budget) return true;
    }
    return false;
  };

  if (minBytesPerSecond > 0) {
    const slow = new HttpError(408, 'The request body arrived too slowly.');
    const timer = setInterval(
      () => {
        const now = Date.now();
        for (const a of bodies)
          if (a.reading && now - a.started > graceMs && rate(a, now) < minBytesPerSecond) {
            a.stop(slow);
            release(a);
          }
      },
      Math.max(50, Math.min(1000, graceMs / 4)),
    );
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  app.addHook('preParsing', async (req: FastifyRequest, reply, payload: Readable) => {
    if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined)
      return payload;
    const a: Arriving = {
      client: clientKey(req.ip),
      bytes: 0,
      started: Date.now(),
      held: req.routeOptions.config.heldBody === true,
      reading: true,
      stop: (error) => counted.destroy(error),
    };
    // Too large for the route at all: its own limit answers 413 before a byte is read.
    const declared = Number(req.headers['content-length']);
    if (declared === 0 || (a.held && declared > (req.routeOptions.bodyLimit ?? Infinity))) return payload;
    const counted = new Transform({
      transform(chunk: Buffer, _enc, next) {
        if (a.held) {
          if (!room(a, chunk.length)) return next(busy());
          held += chunk.length;
          heldBy.set(a.client, (heldBy.get(a.client) ?? 0) + chunk.length);
        }
        a.bytes += chunk.length;
        next(null, chunk);
      },
      flush(done) {
        a.reading = false;
        if (!a.held) release(a);
        done();
      },
    });
    bodies.add(a);
    reply.raw.once('close', () => release(a));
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
