// JSON bodies of a bounded shape, read without holding up the service. The service's bodies are
// a few keys around one or a few long base64 strings (pictures, attachments); a body of
// millions of keys or deeply nested arrays would keep the main thread parsing for seconds while
// every other client waits, and even a plain 40 MB body costs some 100 ms of it when decoded
// to text, parsed and decoded from base64 in one go. So the shape is measured first, in one
// pass that lets the native search skip over the strings; the long strings are then cut out,
// the small rest is parsed, and a long string's bytes are decoded from the body a slice at a
// time, with other requests served in between.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError, badRequest } from '../wire/errors.js';
import { decodeBase64 } from '../wire/protocol.js';

export interface JsonBounds {
  /** Nesting of objects and arrays. */
  maxDepth: number;
  /** Strings, objects, arrays and separators together. */
  maxTokens: number;
  /** Bytes outside strings: numbers, literals, whitespace, punctuation. */
  maxOutsideBytes: number;
  /** Escape sequences inside strings. */
  maxEscapes: number;
}

export const BODY_BOUNDS: JsonBounds = {
  maxDepth: 8,
  maxTokens: 10_000,
  maxOutsideBytes: 256 * 1024,
  maxEscapes: 200_000,
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** A string this long (in bytes, without escapes) is held apart from the parse: only base64 is. */
export const LONG_STRING = 512 * 1024;
/** What is left to parse once the long strings are cut out. */
const MAX_REST = 4 * 1024 * 1024;

interface Shape {
  /** Why the body is outside the bounds. */
  refused?: string;
  /** Start and end (exclusive, without the quotes) of each long string without escapes. */
  long: [number, number][];
}

/**
 * Measures `body` against the bounds. Says nothing about whether it is valid JSON: the parser
 * does that, and it is cheap once the shape is bounded.
 */
export function measureShape(body: Buffer, bounds: JsonBounds): Shape {
  const long: [number, number][] = [];
  const refuse = (why: string) => ({ refused: why, long });
  const n = body.length;
  let depth = 0;
  let tokens = 0;
  let outside = 0;
  let escapes = 0;
  // The next quote and backslash at or after some point, found by the native search and
  // moved on only when passed: every byte inside strings is searched over once in all.
  let quote = -1;
  let backslash = -1;
  const next = (byte: number, from: number, last: number) => {
    if (last >= from) return last;
    const at = body.indexOf(byte, from);
    return at < 0 ? n : at;
  };
  let i = 0;
  while (i < n) {
    const c = body[i];
    if (c === QUOTE) {
      if (++tokens > bounds.maxTokens) return refuse('too many keys and values');
      const escapesBefore = escapes;
      let j = i + 1;
      for (;;) {
        quote = next(QUOTE, j, quote);
        backslash = next(BACKSLASH, j, backslash);
        if (backslash < quote) {
          if (++escapes > bounds.maxEscapes) return refuse('too many escaped characters');
          j = backslash + 2;
          continue;
        }
        break;
      }
      if (quote >= n) return { long };
      if (escapes === escapesBefore && quote - i - 1 >= LONG_STRING) long.push([i + 1, quote]);
      i = quote + 1;
      continue;
    }
    if (++outside > bounds.maxOutsideBytes) return refuse('too much outside its strings');
    if (c === 0x7b || c === 0x5b) {
      if (++depth > bounds.maxDepth) return refuse('nested too deeply');
      tokens++;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c || c === 0x3a) tokens++;
    if (tokens > bounds.maxTokens) return refuse('too many keys and values');
    i++;
  }
  const rest = n - long.reduce((sum, [a, b]) => sum + b - a, 0);
  if (rest > MAX_REST) return refuse('too much text besides its base64 strings');
  return { long };
}

// The long strings of each request, by the stand-in text the parsed body holds in their place.
const held = new WeakMap<FastifyRequest, Map<string, Buffer>>();

const tooLarge = () => new HttpError(413, 'The request body is too large.');

/**
 * The body's bytes in one buffer, copied in as they arrive: joining the pieces at the end
 * would copy 40 MB in one go, some 50 ms of the main thread under load. The buffer grows by
 * doubling up to what the request declared, so a declared size that never arrives is never
 * allocated.
 */
function collect(payload: Readable, declared: number, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const expected = Number.isFinite(declared) && declared >= 0 ? declared : undefined;
    if (expected !== undefined && expected > limit) return reject(tooLarge());
    let body = Buffer.allocUnsafe(Math.min(expected ?? 64 * 1024, 1024 * 1024));
    let length = 0;
    payload.on('data', (chunk: Buffer) => {
      if (length + chunk.length > limit) {
        payload.removeAllListeners('data');
        return reject(tooLarge());
      }
      if (length + chunk.length > body.length) {
        const size = Math.max(length + chunk.length, Math.min(body.length * 2, expected ?? limit));
        const bigger = Buffer.allocUnsafe(size);
        body.copy(bigger, 0, 0, length);
        body = bigger;
      }
      chunk.copy(body, length);
      length += chunk.length;
    });
    payload.on('end', () => {
      if (expected !== undefined && length !== expected)
        return reject(badRequest('The request body is shorter than its Content-Length.'));
      resolve(body.subarray(0, length));
    });
    payload.on('error', reject);
  });
}

/** Parses JSON bodies of the routes of `app` within `bounds`; others get 400. */
export function boundedJsonParser(app: FastifyInstance, bodyLimit: number, bounds = BODY_BOUNDS): void {
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    const buffer = await collect(payload, Number(req.headers['content-length']), bodyLimit);
    const shape = measureShape(buffer, bounds);
    if (shape.refused) throw badRequest(`The request body is not of the expected shape (${shape.refused}).`);
    let text = buffer;
    if (shape.long.length > 0) {
      // A stand-in no client can forge: the random part is new for every request.
      const tag = `${randomBytes(8).toString('hex')}:`;
      const strings = new Map<string, Buffer>();
      const parts: Buffer[] = [];
      let at = 0;
      shape.long.forEach(([start, end], i) => {
        parts.push(buffer.subarray(at, start), Buffer.from(`\\u0000${tag}${i}`));
        strings.set(`\u0000${tag}${i}`, buffer.subarray(start, end));
        at = end;
      });
      parts.push(buffer.subarray(at));
      text = Buffer.concat(parts);
      held.set(req, strings);
    }
    try {
      return JSON.parse(text.toString('utf8')) as unknown;
    } catch (e) {
      throw badRequest(`The request body is not valid JSON (${e instanceof Error ? e.message : String(e)}).`);
    }
  });
}

/** Whether `value` stands in for a long string of the request's body. */
export function isLongString(req: FastifyRequest, value: string): boolean {
  return held.get(req)?.has(value) ?? false;
}

/** Bytes of base64 decoded between turns of the event loop. */
const SLICE = 1024 * 1024;

/** The bytes a base64 string of the body's stands for, or undefined when it is not base64. */
export async function base64Bytes(req: FastifyRequest, value: string): Promise<Buffer | undefined> {
  const raw = held.get(req)?.get(value);
  if (!raw) return decodeBase64(value);
  // The long strings have no escapes, so their bytes are their text.
  if (raw.length % 4 !== 0 || raw.indexOf(0x2d) >= 0 || raw.indexOf(0x5f) >= 0) return undefined;
  const padding = raw[raw.length - 1] !== 0x3d ? 0 : raw[raw.length - 2] === 0x3d ? 2 : 1;
  const out = Buffer.allocUnsafe((raw.length / 4) * 3 - padding);
  let written = 0;
  for (let at = 0; at < raw.length; at += SLICE) {
    if (at > 0) await new Promise((resolve) => setImmediate(resolve));
    const slice = raw.subarray(at, Math.min(raw.length, at + SLICE));
    const last = at + SLICE >= raw.length;
    const n = out.write(slice.toString('latin1'), written, 'base64');
    // A skipped character, or padding before the end, shortens the output.
    if (n !== (slice.length / 4) * 3 - (last ? padding : 0)) return undefined;
    written += n;
  }
  return out;
}
