// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, setConsoleLogging } from '../common/log';
import { HttpTimeLimitError, httpPort, type HttpClient, type HttpResponse } from '../platform/http';
import { ApiClient, _deserialize } from './api_client';
import { ApiException } from './api_exception';
import { _decodeBodyBytes, _queryParams, mapValueOfType, parameterToString } from './api_helper';
import { CastError, NullValueError } from './errors';
import { DsrMode, OCRResult, OCRTaskStatus } from './model';
import { QueryParam } from './query_param';
import { canMakeCertificates, makeTestCertificate } from '../testing/test_certificate';
import { clientOwnHeaders, closedPort, TestServer } from '../testing/test_http_server';

// The diagnostic lines are checked through captureLog; keep them off the test output.
setConsoleLogging(false);

let server: TestServer;
beforeEach(async () => {
  server = await new TestServer().start();
});
afterEach(async () => {
  httpPort.set(undefined);
  vi.unstubAllGlobals();
  await server.stop();
});

describe('invokeAPI against a real server', () => {
  it('sends a GET without a content type with no headers of its own, to base path + path + encoded query', async () => {
    server.reply({ body: 'ok' });
    const log = captureLog();
    const res = await new ApiClient(server.baseUrl).invokeAPI(
      '/RecognizeImage',
      'GET',
      _queryParams('id', 'a b/ü'),
      undefined,
      {},
      {},
    );
    log.stop();
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/RecognizeImage?id=a+b%2F%C3%BC');
    expect(clientOwnHeaders(req)).toEqual([]);
    // undici's own Accept, not the client's text/plain
    expect(req.rawHeaders.find(([n]) => n.toLowerCase() === 'accept')?.[1]).toBe('*/*');
    expect(log.lines).toEqual([`${server.baseUrl}/RecognizeImage?id=a+b%2F%C3%BC`]);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
  });

  it('sends a POST with a content type with exactly Content-Type and Accept of its own (plus default headers) and the JSON body', async () => {
    server.reply({}, {});
    const client = new ApiClient(server.baseUrl);
    const headers: Record<string, string> = {};
    await client.invokeAPI(
      '/RecognizeImage',
      'POST',
      [],
      new OCRResult({ type: 'text', data: 'ä' }),
      headers,
      {},
      'application/json',
    );
    expect(server.requests[0].method).toBe('POST');
    expect(clientOwnHeaders(server.requests[0])).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'text/plain'],
    ]);
    expect(server.requests[0].body).toBe('{"type":"text","data":"ä"}');
    expect(headers).toEqual({ 'Content-Type': 'application/json', Accept: 'text/plain' });

    client.defaultHeaders['X-Trace'] = 't1';
    await client.invokeAPI('/p', 'PUT', [], undefined, {}, {}, 'application/json');
    expect(clientOwnHeaders(server.requests[1])).toEqual([
      ['X-Trace', 't1'],
      ['Content-Type', 'application/json'],
      ['Accept', 'text/plain'],
    ]);
    expect(server.requests[1].body).toBe('');
  });

  it('sends form fields form-encoded for application/x-www-form-urlencoded', async () => {
    server.reply({});
    await new ApiClient(server.baseUrl).invokeAPI(
      '/f',
      'POST',
      [],
      { ignored: true },
      {},
      { a: 'b c', d: 'é' },
      'application/x-www-form-urlencoded',
    );
    expect(server.requests[0].body).toBe('a=b+c&d=%C3%A9');
  });

  it('returns failed statuses unchanged, with lower-case header names', async () => {
    server.reply({ status: 503, headers: { 'X-Busy': 'yes' }, body: 'busy' });
    const res = await new ApiClient(server.baseUrl).invokeAPI('/x', 'GET', [], undefined, {}, {});
    expect([res.statusCode, res.headers['x-busy'], res.body]).toEqual([503, 'yes', 'busy']);
  });

  it('rejects a method name that is not one of the six, exactly as written, without sending', async () => {
    const err = await new ApiClient(server.baseUrl)
      .invokeAPI('/RecognizeImage', 'post', [], undefined, {}, {})
      .catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect([err.code, err.message, err.cause]).toEqual([
      400,
      'Invalid HTTP operation: post /RecognizeImage',
      undefined,
    ]);
    expect(server.requests).toEqual([]);
  });

  it('raises the URL parser error unchanged for a base path that is no URI', async () => {
    const err = await new ApiClient('not a uri')
      .invokeAPI('/x', 'GET', [], undefined, {}, {})
      .catch((e) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect(err).not.toBeInstanceOf(ApiException);
  });
});

describe('transport failures', () => {
  async function failureOf(basePath: string, method = 'POST'): Promise<ApiException> {
    const err = await new ApiClient(basePath)
      .invokeAPI('/RecognizeImage', method, [], undefined, {}, {}, 'application/json')
      .catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    return err as ApiException;
  }

  it('maps a refused connection to a socket failure with cause and trace', async () => {
    const err = await failureOf(`http://127.0.0.1:${await closedPort()}`);
    expect(err.code).toBe(400);
    expect(err.message).toBe('Socket operation failed: POST /RecognizeImage');
    expect(err.cause).toBeInstanceOf(Error);
    expect(err.causeTrace).toBe((err.cause as Error).stack);
    expect(String(err)).toMatch(
      /^ApiException 400: Socket operation failed: POST \/RecognizeImage \(Inner exception: TypeError: fetch failed\)\n\n/,
    );
  });

  it('maps a connection the server resets to a socket failure', async () => {
    const s = net.createServer((sock) => sock.on('data', () => sock.destroy()));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    try {
      const err = await failureOf(`http://127.0.0.1:${(s.address() as AddressInfo).port}`, 'GET');
      expect(err.message).toBe('Socket operation failed: GET /RecognizeImage');
    } finally {
      s.close();
    }
  });

  it('maps an answer that is not HTTP to an HTTP client failure', async () => {
    const s = net.createServer((sock) => sock.on('data', () => sock.end('garbage\r\n\r\n')));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    try {
      expect((await failureOf(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)).message).toBe(
        'HTTP connection failed: POST /RecognizeImage',
      );
    } finally {
      s.close();
    }
  });

  // A "gzip" body that is no gzip leaves Node's fetch pending for good, abort or not.
  it.each([
    ['a server that never answers', () => server.reply({ silent: true })],
    [
      'a gzip answer whose body is not gzip',
      () =>
        server.reply({
          headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' },
          body: new Uint8Array(64 * 1024).fill(0x41),
        }),
    ],
  ])('fails %s as an HTTP client failure once the time limit has run out', async (_case, script) => {
    script();
    const started = Date.now();
    const err = await new ApiClient(server.baseUrl, 300)
      .invokeAPI('/RecognizeImage', 'GET', [], undefined, {}, {})
      .catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect([err.code, err.message]).toEqual([400, 'HTTP connection failed: GET /RecognizeImage']);
    expect(err.cause).toBeInstanceOf(HttpTimeLimitError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.skipIf(!canMakeCertificates())(
    'maps an untrusted certificate to a TLS failure (skipped without openssl)',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tls-'));
      const { key, cert } = makeTestCertificate(dir);
      const s = https.createServer({ key, cert }, (_q, r) => r.end('ok'));
      await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
      try {
        const err = await failureOf(`https://127.0.0.1:${(s.address() as AddressInfo).port}`);
        expect(err.message).toBe('TLS/SSL communication failed: POST /RecognizeImage');
      } finally {
        s.close();
      }
    },
  );

  it('maps a TLS handshake with a plain HTTP server to a TLS failure', async () => {
    expect((await failureOf(server.baseUrl.replace('http:', 'https:'))).message).toBe(
      'TLS/SSL communication failed: POST /RecognizeImage',
    );
  });

  function throwing(error: unknown): HttpClient {
    return { send: async () => Promise.reject(error) };
  }

  // What other runtimes' fetch raises, put in place of Node's fetch under the real adapter.
  it.each([
    ['the browser fetch network error', new TypeError('Failed to fetch'), 'HTTP connection failed: '],
    [
      'a file system error',
      Object.assign(new Error('EIO: i/o error'), { code: 'EIO', errno: -5, syscall: 'read' }),
      'I/O operation failed: ',
    ],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), 'Exception occurred: '],
    ['a plain error', new Error('boom'), 'Exception occurred: '],
  ])('maps %s raised by fetch', async (_what, error, prefix) => {
    vi.stubGlobal('fetch', () => Promise.reject(error));
    const err = await failureOf('http://127.0.0.1:1');
    expect(err.message).toBe(`${prefix}POST /RecognizeImage`);
    expect(err.cause).toBe(error);
  });

  it('maps a failure that a test adapter raises by what it carries', async () => {
    httpPort.set({
      newClient: () => throwing(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
    });
    expect((await failureOf('http://127.0.0.1:1')).message).toBe(
      'Socket operation failed: POST /RecognizeImage',
    );
  });

  it.each([
    ['a TypeError of a bad argument', new TypeError('Headers.append: "a b" is an invalid header name.')],
    ['a null-value error', new NullValueError('x')],
  ])('passes %s on unchanged', async (_what, error) => {
    vi.stubGlobal('fetch', () => Promise.reject(error));
    const err = await new ApiClient('http://127.0.0.1:1')
      .invokeAPI('/x', 'GET', [], undefined, {}, {})
      .catch((e) => e);
    expect(err).toBe(error);
  });
});

describe('ApiException string form', () => {
  it.each([
    [new ApiException(503, '<html>busy</html>'), 'ApiException 503: <html>busy</html>'],
    [new ApiException(400), 'ApiException 400: null'],
    [
      new ApiException(500, 'm', new Error('inner'), 'at trace'),
      'ApiException 500: m (Inner exception: Error: inner)\n\nat trace',
    ],
    [new ApiException(500, 'm', 'text cause'), 'ApiException 500: m (Inner exception: text cause)\n\nnull'],
  ])('%#', (e, text) => expect(e.toString()).toBe(text));
});

describe('query text', () => {
  it.each([
    ['id', 'abc-123_x.y~z', 'id=abc-123_x.y~z'],
    ['id', 'a b/c', 'id=a+b%2Fc'],
    ['a&b', '=?+%', 'a%26b=%3D%3F%2B%25'],
    ['q', 'é€', 'q=%C3%A9%E2%82%AC'],
  ])('QueryParam(%s, %s)', (name, value, text) => expect(String(new QueryParam(name, value))).toBe(text));

  it.each([
    [undefined, ''],
    [null, ''],
    [DsrMode.TextDetector, 'TextDetector'],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), '2024-01-02T03:04:05.006Z'],
    [12, '12'],
    [true, 'true'],
    ['x y', 'x y'],
  ])('parameterToString(%s)', (value, text) => expect(parameterToString(value)).toBe(text));
});

describe('_decodeBodyBytes', () => {
  const utf8 = new TextEncoder().encode('Привет €');
  const response = (contentType: string | undefined, bytes: Uint8Array, body = ''): HttpResponse => ({
    statusCode: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    bodyBytes: bytes,
    body,
  });
  it.each(['application/json', 'Application/JSON; charset=utf-8', 'APPLICATION/JSON'])(
    'decodes %s as UTF-8',
    async (ct) => {
      expect(await _decodeBodyBytes(response(ct, utf8))).toBe('Привет €');
    },
  );
  it('gives the empty text for an empty JSON body', async () => {
    expect(await _decodeBodyBytes(response('application/json', new Uint8Array()))).toBe('');
  });
  it('takes the response text (charset of the content type) for anything else', async () => {
    expect(await _decodeBodyBytes(response('text/plain', utf8, 'as decoded by the client'))).toBe(
      'as decoded by the client',
    );
  });
});

describe('deserialize', () => {
  const client = new ApiClient('http://127.0.0.1:1');
  const d = (json: string, type: string) => client.deserialize(json, type);

  it.each([
    ['"abc-123"', 'String', '"abc-123"'],
    ['abc-123', 'String', 'abc-123'],
    ['"12"', 'int', 12],
    ['12', 'int', 12],
    ['"2.5"', 'double', 2.5],
    ['"TRUE"', 'bool', true],
    ['1', 'bool', true],
    ['"yes"', 'bool', false],
    ['"Pending"', 'OCRTaskStatus', OCRTaskStatus.Pending],
    ['"pending"', 'OCRTaskStatus', undefined],
    ['[1]', 'OCRResponse', undefined],
    ['[]', 'List<OCRResult>', []],
    ['[]', 'List<Nope>', []],
    ['[1, "2"]', 'List<int>', [1, 2]],
    ['"not a date"', 'DateTime', undefined],
    ['"2024-01-02T03:04:05.5+01:00"', 'DateTime', new Date(Date.UTC(2024, 0, 2, 2, 4, 5, 500))],
  ])('%s as %s', (json, type, expected) => expect(d(json, type)).toEqual(expected));

  it('reads a list of records element by element, as a fixed-size list', () => {
    const list = d('[{"type":"text","data":"QQ=="}]', 'List<OCRResult>') as OCRResult[];
    expect(list[0].equals(new OCRResult({ type: 'text', data: 'QQ==' }))).toBe(true);
    expect(() => (list as unknown[]).push(1)).toThrow(TypeError);
  });

  it.each(['Map<String,int>', 'Map<String, int>'])('%s converts every value and keeps the keys', (type) => {
    expect(d('{"b":"1","a":2}', type)).toEqual(
      new Map([
        ['b', 1],
        ['a', 2],
      ]),
    );
  });

  it.each([
    ['"a"', 'int', 'FormatException'],
    ['true', 'double', 'FormatException'],
    ['[1]', 'List<Nope>', 'ApiException'],
  ])('wraps a failing conversion of %s as %s', (json, type, causeName) => {
    const err = (() => {
      try {
        d(json, type);
      } catch (e) {
        return e as ApiException;
      }
    })()!;
    expect([err.code, err.message, (err.cause as Error).name]).toEqual([
      500,
      'Exception during deserialization.',
      causeName,
    ]);
    if (causeName === 'ApiException')
      expect((err.cause as ApiException).message).toBe('Could not find a suitable class for deserialization');
  });

  it.each([
    ['1', 'Nope'],
    ['1', 'List<int>'],
    ['[1]', 'Set<int>'],
  ])('raises "Could not find a suitable class" for %s as %s', (json, type) => {
    expect(() => d(json, type)).toThrow(
      expect.objectContaining({
        code: 500,
        message: 'Could not find a suitable class for deserialization',
        cause: undefined,
      }),
    );
  });

  it('converts a set that a caller hands in', () => {
    expect(_deserialize(new Set(['1', '2']), 'Set<int>')).toEqual(new Set([1, 2]));
  });

  it.each([
    ['not json', 'OCRResponse', SyntaxError],
    ['', 'int', SyntaxError],
    ['5', 'DateTime', CastError],
    ['{"settings":{}}', 'OCRRecognizeImageBody', NullValueError],
  ])('raises %s as %s unchanged, not as ApiException', (json, type, kind) => {
    expect(() => d(json, type)).toThrow(kind);
  });
});

describe('mapValueOfType', () => {
  const map = { s: 'x', i: 3, f: 2.5, b: false, n: null };
  it.each([
    ['s', 'string', 'x'],
    ['i', 'string', undefined],
    ['i', 'int', 3],
    ['f', 'int', undefined],
    ['f', 'double', 2.5],
    ['b', 'bool', false],
    ['s', 'bool', undefined],
    ['n', 'string', undefined],
    ['missing', 'string', undefined],
    ['toString', 'string', undefined],
  ] as const)('%s as %s', (key, type, expected) => expect(mapValueOfType(map, key, type)).toBe(expected));
  it('reads nothing out of what is not a JSON object', () => {
    expect(mapValueOfType(['x'], '0', 'string')).toBeUndefined();
  });
});
