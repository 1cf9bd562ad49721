// Hostile and faulty clients over real sockets: each case attacks a service of its own and checks
// the answer it gets, and that a normal client is still answered within a second meanwhile.
// Attackers connect from other loopback addresses (127.0.0.2 and up) so that the caps on one
// client's connections and requests do not count the normal client too.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answersNormally, connect, isClosed, logSink, send, sleep } from './clients.js';
import { clientKey } from '../src/http/guards.js';
import type { AppOptions } from '../src/http/server.js';
import { recognizeBody, startTestServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
// Each test starts its own service and leaves it here to be closed, even when its checks fail.
// Clearing the variable keeps a later test that fails to start from closing the same service
// twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A name, the service options, and the client behaviour with its checks. Options may be a function
 * when something must be made just before the service starts, such as a log or a mail peer; its
 * `after` then cleans up.
 */
type Case = [
  string,
  AppOptions | (() => Promise<AppOptions & { after?: () => Promise<void> }>),
  (server: TestServer) => Promise<void>,
];

const CJK = '文'; // three bytes in UTF-8
let recognitions = 0;

const cases: Case[] = [
  [
    'slow sockets are held to one client’s share and cut when their headers are late',
    { maxConnectionsPerClient: 10, headersTimeoutMs: 800 },
    async (s) => {
      // Thirty connections against a share of 10, so at least 20 are turned away.
      const slow = Array.from({ length: 30 }, () => connect(s, '127.0.0.2'));
      // A connection cut before it opens rejects here, which is an expected outcome and must not
      // fail the case.
      await Promise.all(slow.map((c) => c.opened.catch(() => {})));
      // A request whose headers never end: one more byte of a header value every 100 ms.
      slow.forEach((c) => c.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '));
      // The steady bytes keep the sockets from falling silent, so what ends them has to be the
      // deadline for the headers as a whole.
      const drip = setInterval(() => slow.forEach((c) => c.socket.write('a')), 100);
      try {
        await answersNormally(s);
        // All end: those past the share at once, with no answer; the share once its headers are
        // overdue, with a 408. What each received tells the two apart however late the timers.
        expect(await Promise.all(slow.map((c) => isClosed(c.closed, 10_000)))).not.toContain(false);
        const answered = slow.map((c) => c.received()).filter((r) => r !== '');
        // Ten is an upper bound: connections turned away received nothing and were filtered out
        // above.
        expect(answered.length).toBeLessThanOrEqual(10);
        for (const r of answered) expect(r).toMatch(/^HTTP\/1\.1 408 /);
      } finally {
        // The drip stops before the sockets are destroyed, so that it does not write to dead ones.
        clearInterval(drip);
        slow.forEach((c) => c.socket.destroy());
      }
    },
  ],
  [
    'a request body sent too slowly is cut by the request timeout',
    { requestTimeoutMs: 1000, headersTimeoutMs: 800 },
    async (s) => {
      const c = connect(s, '127.0.0.2');
      await c.opened;
      // The headers are complete and one body byte of 1000 is sent. At one more every 100 ms the
      // body would take about 100 s, far past the 1 s request timeout.
      c.socket.write(
        'POST /RecognizeImage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      const drip = setInterval(() => c.socket.write(' '), 100);
      try {
        await answersNormally(s);
        expect(await isClosed(c.closed, 3000)).toBe(true);
      } finally {
        clearInterval(drip);
      }
    },
  ],
  [
    'an idle kept-alive connection is closed after the keep-alive timeout',
    { keepAliveTimeoutMs: 300 },
    async (s) => {
      const c = connect(s, '127.0.0.2');
      await c.opened;
      // This request is complete and gets its answer, so the connection then sits idle, and it is
      // the 300 ms keep-alive timeout that closes it.
      c.socket.write('GET /RecognizeImage?id=x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await answersNormally(s);
      expect(await isClosed(c.closed, 1500)).toBe(true);
      expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
    },
  ],
  [
    'connections past one client’s cap are closed at once, other clients still get in',
    { maxConnectionsPerClient: 5 },
    async (s) => {
      const many = Array.from({ length: 20 }, () => connect(s, '127.0.0.3'));
      let closed = 0;
      // Closings are counted as they happen, since which of the 20 connections are refused does
      // not matter.
      many.forEach((c) => void c.closed.then(() => closed++));
      // The headers timeout (10 s) would close the rest too, but not within this wait.
      for (const end = Date.now() + 5000; closed < 15 && Date.now() < end;) await sleep(20);
      // Gives a sixteenth closing time to show up. Without this pause the loop would stop at 15
      // and the check could not tell that the five within the cap stay open.
      await sleep(100);
      expect(closed).toBe(15);
      await answersNormally(s);
      many.forEach((c) => c.socket.destroy());
    },
  ],
  [
    'past the total cap the longest idle connection makes room; with all of them serving, a new one is closed',
    {
      maxConnections: 8,
      maxConnectionsPerClient: 100,
      getWaitMs: 1500,
      // The job settles only when its signal aborts, so the task stays unfinished for the whole
      // case and requests for its result are held for the 1500 ms wait.
      run: (_input, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('stopped'))),
        ),
    },
    async (s) => {
      const idle = Array.from({ length: 8 }, (_, i) => connect(s, `127.0.0.${10 + i}`));
      await Promise.all(idle.map((c) => c.opened));
      await sleep(100);
      await answersNormally(s);
      // The first one opened has been idle the longest, so it is the one that gave its place to
      // the normal client.
      expect(await isClosed(idle[0].closed, 500)).toBe(true);

      // Eight held fetches of an unfinished task: every connection is serving a request.
      const id = (
        await send(s, 'POST', '/RecognizeImage', {
          body: recognizeBody(Buffer.from('picture')),
          headers: { 'Content-Type': 'application/json' },
        })
      ).text;
      // These take the places of the idle connections that are left, until all eight places are
      // serving.
      const serving = Array.from({ length: 8 }, (_, i) =>
        send(s, 'GET', `/RecognizeImage?id=${id}`, { from: `127.0.0.${40 + i}` }),
      );
      // Long enough for the eight requests to arrive, yet well inside their 1500 ms wait, so no
      // place is free or idle when the extra connection comes.
      await sleep(200);
      const extra = connect(s, '127.0.0.30');
      expect(await isClosed(extra.closed, 500)).toBe(true);
      // The held requests are not sacrificed for the newcomer. Each ends with 200 although the
      // task is still unfinished.
      expect((await Promise.all(serving)).map((r) => r.status)).toEqual(Array(8).fill(200));
      await sleep(50);
      await answersNormally(s);
      idle.forEach((c) => c.socket.destroy());
    },
  ],
  [
    'a chunked upload over the limit gets 413 and its connection is closed, not left hanging',
    { uploadLimitBytes: 1024 },
    async (s) => {
      const c = connect(s, '127.0.0.2');
      await c.opened;
      // A chunked body declares no total length, so the service can find it too large only by
      // counting as it reads. The first chunk, 0x4000 or 16384 bytes, is already over the limit of
      // 1024.
      c.socket.write(
        'PUT /storage/file?path=big/chunked.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      // A megabyte: still coming in when the service has read enough to refuse it.
      for (let i = 0; i < 64; i++) c.socket.write(`4000\r\n${'x'.repeat(0x4000)}\r\n`);
      // The zero chunk ends the body properly, so the bytes after it are a second request and not
      // more upload.
      c.socket.write('0\r\n\r\n');
      // The next request on the same connection must not wait for an answer that never comes.
      c.socket.write('GET /RecognizeImage?id=x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await isClosed(c.closed, 1000)).toBe(true);
      // Anchored at the start: the first thing the client receives must be the refusal.
      expect(c.received()).toMatch(/^HTTP\/1\.1 413/);
      expect(c.received()).toMatch(/\r\nconnection: close\r\n/i);
      await answersNormally(s);
      // Nothing of it stays, not even its folder.
      expect(existsSync(path.join(s.dataDir, 'storage', 'big'))).toBe(false);
    },
  ],
  [
    'a path segment over 255 bytes is refused with 400, one of 255 is stored',
    {},
    async (s) => {
      // encodeURI turns each CJK character into its percent-encoded UTF-8 bytes and leaves the
      // slashes and the query marks as they are.
      const put = (name: string) =>
        send(s, 'PUT', encodeURI(`/storage/file?path=feedback/${name}`), { body: 'x' });
      // The limit counts bytes, not characters: 100 characters are 300 bytes and are refused,
      // while 85 are exactly 255 and fit.
      expect((await put(CJK.repeat(100))).status).toBe(400);
      const fits = await put(CJK.repeat(85));
      expect(fits.status).toBe(201);
      // Stored again, the name gets its number and still fits.
      const beside = await put(CJK.repeat(85));
      expect(beside.status).toBe(201);
      // Adding " (2)" to the full name would make 259 bytes, so the service has to shorten the
      // name to make room for the number.
      expect(Buffer.byteLength(path.basename(JSON.parse(beside.text).path))).toBeLessThanOrEqual(255);
      await answersNormally(s);
    },
  ],
  [
    'an upload to a taken name is stored beside it and both files keep their bytes',
    {},
    async (s) => {
      // The doubled slash at the start must still reach the upload route, and "null" is a folder
      // name like any other.
      const target = '//storage/file?path=feedback/null/2024-03-07/feedback.txt';
      const first = await send(s, 'PUT', target, { body: 'first feedback' });
      const second = await send(s, 'PUT', target, { body: 'second feedback' });
      expect([first.status, second.status]).toEqual([201, 201]);
      expect(JSON.parse(first.text)).toEqual({ path: 'feedback/null/2024-03-07/feedback.txt', bytes: 14 });
      // The number goes before the extension. `requested` appears only when the stored name
      // differs from the one asked for, so a client can tell that its file was renamed.
      expect(JSON.parse(second.text)).toEqual({
        path: 'feedback/null/2024-03-07/feedback (2).txt',
        bytes: 15,
        requested: 'feedback/null/2024-03-07/feedback.txt',
      });
      const dir = path.join(s.dataDir, 'storage', 'feedback', 'null', '2024-03-07');
      expect(readFileSync(path.join(dir, 'feedback.txt'), 'utf8')).toBe('first feedback');
      expect(readFileSync(path.join(dir, 'feedback (2).txt'), 'utf8')).toBe('second feedback');
      await answersNormally(s);
    },
  ],
  [
    'uploads past the storage quota of bytes or files get 507 and store nothing',
    { storageQuotaBytes: 100, storageQuotaFiles: 3 },
    async (s) => {
      const put = (name: string, bytes: number) =>
        send(s, 'PUT', `/storage/file?path=q/${name}`, { body: Buffer.alloc(bytes) });
      // Against 100 bytes and 3 files: a brings the total to 60; b with 60 would make 120 and is
      // refused; b with 30 makes 90; c makes 91 and is the third file. d would make only 92 bytes,
      // but it is a fourth file.
      expect((await put('a', 60)).status).toBe(201);
      expect((await put('b', 60)).status).toBe(507);
      expect((await put('b', 30)).status).toBe(201);
      expect((await put('c', 1)).status).toBe(201);
      expect((await put('d', 1)).status).toBe(507);
      // The exact list shows that the refused b left nothing behind: the later b got its plain
      // name, not a numbered one.
      expect(readdirSync(path.join(s.dataDir, 'storage', 'q')).sort()).toEqual(['a', 'b', 'c']);
      await answersNormally(s);
    },
  ],
  [
    'a mail server’s refusal answers 502 with none of its words; the log has them, never the password',
    async () => {
      // An SMTP peer that refuses at once, naming internal things.
      const smtp = net.createServer((socket) =>
        socket.end('554 relay-7.corp.internal:2525 refuses 10.1.2.3 (policy ZX-42)\r\n'),
      );
      // Port 0 lets the system pick a free port, which is known only once the server listens, so
      // the options below have to wait for it.
      await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
      const log = logSink();
      logs = log;
      return {
        logLevel: 'info',
        logStream: log.stream,
        smtp: {
          host: '127.0.0.1',
          port: (smtp.address() as AddressInfo).port,
          user: 'sender@nivolo.test',
          password: 'pa55-w0rd-secret',
          from: 'sender@nivolo.test',
          recipients: ['team@nivolo.test'],
        },
        after: () => new Promise<void>((r) => smtp.close(() => r())),
      };
    },
    async (s) => {
      const res = await send(s, 'POST', '/feedback/mail', {
        body: JSON.stringify({ text: 'Hello' }),
        headers: { 'Content-Type': 'application/json' },
      });
      expect(res.status).toBe(502);
      expect(JSON.parse(res.text)).toEqual({
        sent: false,
        message: 'The mail server did not take the feedback.',
      });
      // Covers the reply code, host name, address, policy and port from the refusal above, so a
      // message that merely quotes part of it fails too.
      expect(res.text).not.toMatch(/554|corp|10\.1|ZX-42|2525/);
      await answersNormally(s);
      expect(logs!.text()).toContain('ZX-42');
      expect(logs!.text()).not.toContain('pa55-w0rd-secret');
    },
  ],
  [
    'a failure inside the service answers 500 with a generic text; the log has the detail',
    async () => {
      const log = logSink();
      logs = log;
      return { logLevel: 'info', logStream: log.stream };
    },
    async (s) => {
      // The data folder is a file: storing fails deep in the file system.
      writeFileSync(path.join(s.dataDir, 'storage'), 'not a folder');
      const res = await send(s, 'PUT', '/storage/file?path=a/b.txt', { body: 'x' });
      expect(res.status).toBe(500);
      expect(JSON.parse(res.text)).toEqual({ error: 'Internal error.' });
      await answersNormally(s);
      // Creating a folder beneath a file can fail with either code, so both are accepted. The dot
      // does not cross line breaks, so the level and the code must stand in the same log record.
      expect(logs!.text()).toMatch(/"level":50.*(ENOTDIR|EEXIST)/);
    },
  ],
  [
    'a foreign page’s text/plain POST is refused with 415 and starts no recognition',
    { run: async () => ({ text: String(++recognitions), warnings: [] }) },
    async (s) => {
      // Browsers send a text/plain POST to another origin without a preflight, so CORS alone would
      // not keep it from arriving; the content type has to be refused by the service itself.
      for (const target of ['/RecognizeImage', '/feedback/mail']) {
        const res = await send(s, 'POST', target, {
          body: recognizeBody(Buffer.from('picture')),
          headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'https://evil.example' },
        });
        expect(res.status, target).toBe(415);
        expect(res.headers['access-control-allow-origin'], target).toBeUndefined();
      }
      // Checked before the JSON request below, which is accepted and may start a recognition.
      expect(recognitions).toBe(0);
      // JSON with a charset, as the app's mail transport sends it, is JSON.
      const json = await send(s, 'POST', '/RecognizeImage', {
        body: recognizeBody(Buffer.from('picture')),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
      expect(json.status).toBe(200);
      await answersNormally(s);
    },
  ],
  [
    'a Host header that names neither loopback nor a configured name is refused',
    { allowedHosts: ['ocr.nivolo.example'] },
    async (s) => {
      const { port } = new URL(s.url);
      // Every request goes to the same loopback socket and only the Host header differs. The third
      // name begins with a loopback address, so a comparison by prefix would accept it. A name
      // counts with or without its port.
      const hosts: [string, number][] = [
        ['evil.example', 421],
        [`evil.example:${port}`, 421],
        ['127.0.0.1.evil.example', 421],
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`[::1]:${port}`, 200],
        ['ocr.nivolo.example', 200],
      ];
      for (const [host, status] of hosts) {
        const res = await send(s, 'GET', '/RecognizeImage?id=x', { headers: { Host: host } });
        expect(res.status, host).toBe(status);
      }
      await answersNormally(s);
    },
  ],
];

/**
 * Set by the options functions and read by the checks of the same case. It can be declared after
 * the table because those functions run only once the whole module has been evaluated.
 */
let logs: ReturnType<typeof logSink> | undefined;

describe('hostile and faulty clients', () => {
  it.each(cases)('%s', async (_what, options, attack) => {
    // Options functions run here, inside the test, so a mail peer or log exists only for the case
    // that needs it.
    const resolved = typeof options === 'function' ? await options() : options;
    // `after` belongs to the test and is taken out before the rest goes to the service.
    const { after, ...appOptions } = resolved as AppOptions & { after?: () => Promise<void> };
    server = await startTestServer(appOptions);
    try {
      await attack(server);
    } finally {
      // Runs when the checks fail too, so that the mail peer does not go on listening.
      await after?.();
    }
  });
});

describe('rate limits', () => {
  // Each row lowers one limit to 3 and sends its requests to the route which that limit covers.
  it.each([
    ['recognition', 'POST', '/RecognizeImage', { recognizeRate: 3 }],
    ['uploads', 'PUT', '/storage/file?path=r/a.txt', { uploadRate: 3 }],
    ['mail', 'POST', '/feedback/mail', { mailRate: 3 }],
  ] as const)(
    'hold one client to its share of %s per minute, with Retry-After',
    async (_what, method, target, limit) => {
      server = await startTestServer({ ...limit, run: async () => ({ text: 'x', warnings: [] }) });
      // The upload row sends the recognition body as well, since any bytes will do for a file.
      const body =
        target === '/feedback/mail' ? JSON.stringify({ text: 'Hi' }) : recognizeBody(Buffer.from('p'));
      const headers = { 'Content-Type': 'application/json' };
      const statuses: number[] = [];
      // One request at a time, so that the fourth status surely belongs to the request past the
      // share.
      for (let i = 0; i < 4; i++)
        statuses.push((await send(server, method, target, { body, headers, from: '127.0.0.2' })).status);
      // Only 429 is ruled out, because the routes differ in what they answer otherwise: an
      // accepted upload gives 201, a recognition 200.
      expect(statuses.slice(0, 3)).not.toContain(429);
      const refused = await send(server, method, target, { body, headers, from: '127.0.0.2' });
      expect([statuses[3], refused.status]).toEqual([429, 429]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another client has its own share.
      expect((await send(server, method, target, { body, headers, from: '127.0.0.3' })).status).not.toBe(429);
      await answersNormally(server);
    },
  );
});

describe('the client a limit counts', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one, so a client has one share under
  // both spellings. IPv6 counts by its first four groups, as one client can commonly use a whole
  // /64. Spellings are evened out first: 0db8 becomes db8, "::" is filled with zero groups, and a
  // zone such as %eth0 is dropped.
  it.each([
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
