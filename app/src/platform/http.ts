// The HTTP client. One adapter serves every runtime: the global fetch, which is undici under
// Node and the WebView's or browser's own fetch in the app. Fetch reports every transport
// failure as the same bare TypeError, so this layer, which knows what each runtime puts into
// that error, sorts failures into a few kinds and hands the REST client a classified error.
import { definePort } from './port';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as given; absent means no headers of the caller's own. */
  headers?: Record<string, string>;
  /** Text is sent as UTF-8, bytes as they are, a form form-encoded. */
  body?: string | Uint8Array | { form: Record<string, string> };
  /** The whole exchange, body included, fails as an 'http' failure after this many milliseconds. */
  timeLimitMs?: number;
}

export interface HttpResponse {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body decoded with the charset its content type names, ISO-8859-1 when it names none. */
  readonly body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpPort {
  newClient(): HttpClient;
}

/**
 * socket: the connection could not be made or broke; tls: handshake or certificate; io: any
 * other operating-system I/O failure; http: the HTTP client's own failure (protocol errors,
 * time-outs, and the browser's opaque network error); other: anything else the runtime threw.
 */
export type HttpFailureKind = 'socket' | 'tls' | 'io' | 'http' | 'other';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    /** What the runtime threw, unchanged. */
    readonly original: unknown,
  ) {
    super(`${kind} failure: ${String(original)}`, { cause: original });
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ENOTCONN',
  'EADDRINUSE',
  'EADDRNOTAVAIL',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

// OpenSSL's verification codes as Node passes them on, and Node's own TLS error codes.
const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|ERR_OSSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|UNABLE_TO_|HOSTNAME_MISMATCH$|INVALID_CA$|PATH_LENGTH_EXCEEDED$|INVALID_PURPOSE$)/;

// What fetch implementations say when the network fails (undici, Chromium, Firefox, WebKit,
// React Native's polyfill); the browsers give no further reason.
const FETCH_NETWORK_MESSAGES = new Set([
  'fetch failed',
  'terminated',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'Network request failed',
]);

interface ErrorLike {
  code?: unknown;
  errno?: unknown;
  syscall?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** Every error object in the cause chain (and inside aggregate errors), outermost first. */
function chain(e: unknown): ErrorLike[] {
  const out: ErrorLike[] = [];
  const todo: unknown[] = [e];
  while (todo.length > 0 && out.length < 16) {
    const c = todo.shift();
    if (typeof c !== 'object' || c === null || out.includes(c as ErrorLike)) continue;
    const err = c as ErrorLike;
    out.push(err);
    if (Array.isArray(err.errors)) todo.push(...err.errors);
    if (err.cause !== undefined) todo.push(err.cause);
  }
  return out;
}

/** An error of the language itself: a fault of the code or the data, never of the network. */
export function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError ||
    e instanceof EvalError ||
    e instanceof URIError
  );
}

/**
 * Sorts what fetch (or reading its body) threw. Undefined means a programming error that is
 * to be passed on unchanged (a TypeError of a bad argument, for example).
 */
export function classifyHttpFailure(e: unknown): HttpFailureKind | undefined {
  if (e instanceof HttpFailure) return e.kind;
  const links = chain(e);
  const codes = links.map((l) => l.code).filter((c): c is string => typeof c === 'string');
  if (codes.some((c) => SOCKET_CODES.has(c))) return 'socket';
  if (codes.some((c) => TLS_CODE.test(c))) return 'tls';
  if (links.some((l) => typeof l.syscall === 'string' || typeof l.errno === 'number')) return 'io';
  if (codes.some((c) => c.startsWith('UND_ERR_') || c.startsWith('HPE_'))) return 'http';
  if (e instanceof TypeError && FETCH_NETWORK_MESSAGES.has(e.message)) return 'http';
  if (isProgrammingError(e)) return undefined;
  return 'other';
}

/** What a request that ran out of time fails with (inside an 'http' HttpFailure). */
export class HttpTimeLimitError extends Error {
  override readonly name = 'HttpTimeLimitError';
  constructor(readonly timeLimitMs: number) {
    super(`No complete answer within ${timeLimitMs} ms`);
  }
}

// ---- body text ----

/** True ISO-8859-1: every byte is the code point of the same number (TextDecoder's
 * 'iso-8859-1' is windows-1252 and changes 0x80-0x9F). */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  return parts.join('');
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

/** The charset parameter of a content type, lower-cased, if it names one. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/**
 * Decodes body bytes with the named charset. No charset, an ISO-8859-1 alias or a charset the
 * runtime does not know maps bytes to code points, so a body always reads as some text.
 */
export function decodeWithCharset(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

class FetchResponse implements HttpResponse {
  private text?: string;
  constructor(
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
  ) {}
  get body(): string {
    return (this.text ??= decodeWithCharset(this.bodyBytes, charsetOf(this.headers['content-type'])));
  }
}

class FetchClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const limit = request.timeLimitMs;
    if (limit === undefined || !(limit < Infinity)) return this.exchange(request);
    // Aborting alone is not enough: a body that cannot be decoded (a "gzip" body that is no
    // gzip, for one) leaves undici's body read pending for good even after the abort. So the
    // time limit races the whole exchange, and the abort frees the connection.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new HttpTimeLimitError(limit);
        abort.abort(error);
        reject(new HttpFailure('http', error));
      }, limit);
    });
    try {
      return await Promise.race([this.exchange(request, abort.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method };
    if (request.headers) init.headers = request.headers;
    if (request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD')
      init.body =
        typeof request.body === 'string' || request.body instanceof Uint8Array
          ? (request.body as NonNullable<RequestInit['body']>)
          : new URLSearchParams(request.body.form);
    if (signal) init.signal = signal;
    try {
      const res = await fetch(request.url, init);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return new FetchResponse(res.status, headers, bytes);
    } catch (e) {
      if (signal?.aborted && signal.reason instanceof HttpTimeLimitError)
        throw new HttpFailure('http', signal.reason);
      const kind = classifyHttpFailure(e);
      if (kind === undefined) throw e;
      throw new HttpFailure(kind, e);
    }
  }
}

export const httpPort = definePort<HttpPort>(() => ({ newClient: () => new FetchClient() }));
