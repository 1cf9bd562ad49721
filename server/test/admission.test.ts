// Admission at the door: slow and dripping bodies, a few addresses holding every connection,
// body shapes that would keep the main thread parsing, uploads that would walk around the
// storage quota, pictures that decode to more than the memory holds, a load balancer in front,
// and the headers every answer carries. Each case attacks a service of its own from other
// loopback addresses and checks that a normal client is still answered within a second.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/http/server.js';
import { answersNormally, connect, isClosed, send, sleep } from './clients.js';
import { recognizeBody, startTestServer, type TestServer } from './helpers.js';
import { HEADERS } from './hostile_inputs.js';

const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Answers with the size of the decoded picture, so a test can tell that a large upload arrived
 * whole without getting it back.
 */
const echo: AppOptions['run'] = async ({ image }) => ({ text: `${image.length} bytes`, warnings: [] });
/**
 * Settles only by rejecting, once the signal aborts. Until then the job stays running, which is
 * how the tests keep a worker or a waiting GET busy.
 */
const never: AppOptions['run'] = (_input, signal) =>
  new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('stopped'))));

/** A POST whose head declares `declared` bytes; the test sends the body as it likes. */
async function openPost(s: TestServer, from: string, declared: number, target = '/RecognizeImage') {
  const c = connect(s, from);
  await c.opened;
  c.socket.write(
    `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`,
  );
  return c;
}

/** Sends `body` in `chunks` pieces spread over `ms`, as a slow uplink would. */
async function sendSlowly(s: TestServer, from: string, body: string, chunks: number, ms: number) {
  // The length is declared in bytes while the loop below slices characters. The two agree because
  // these bodies are plain ASCII: base64 and English settings.
  const c = await openPost(s, from, Buffer.byteLength(body));
  // For the 66,000-byte picture the base64 alone is 88,000 characters, so 18 chunks come to about
  // 4,900 characters each, one every 100 ms.
  const size = Math.ceil(body.length / chunks);
  for (let i = 0; i < body.length; i += size) {
    c.socket.write(body.slice(i, i + size));
    await sleep(ms / chunks);
  }
  // The head does not ask for the connection to be closed, so this returns only when the service
  // ends it; by then the whole answer has been received.
  await c.closed.catch(() => {});
  return c.received();
}

let server: TestServer | undefined;
let mounted: string | undefined;
afterEach(async () => {
  // The mount lies inside the server's data directory, so it is undone before the server closes.
  // Both variables are then cleared, or the next test would unmount or close the same thing again.
  if (mounted) execFileSync('umount', [mounted]);
  mounted = undefined;
  await server?.close();
  server = undefined;
});

/**
 * Title, service options and the attack itself. The runner starts a service with the options and
 * hands it to the attack, so a case closes only the connections it opened.
 */
type Case = [string, AppOptions, (server: TestServer) => Promise<void>];

const bodies: Case[] = [
  [
    'bodies count by the bytes that arrived, not those declared; dripping ones are cut, a slow uplink passes',
    { bodyMemoryBytes: 64 * 1024, minBodyBytesPerSecond: 8 * 1024, bodyGraceMs: 1000, run: echo },
    async (s) => {
      // Seven bodies declaring 40 MB each, dripping four bytes at a time.
      const drips = await Promise.all(Array.from({ length: 7 }, () => openPost(s, '127.0.0.2', 40_000_000)));
      // Each connection sends 20 bytes a second against a floor of 8,192. Spaces are legal before
      // a JSON value, so what they send gives no reason of its own for a refusal.
      const drip = setInterval(() => drips.forEach((c) => c.socket.write('    ')), 200);
      try {
        // Lets the seven heads arrive first, so that 280 MB is already declared against a 64 KB
        // budget when the other client posts.
        await sleep(100);
        // Another client is not refused for what they declared.
        const other = await send(s, 'POST', '/RecognizeImage', {
          body: recognizeBody(Buffer.alloc(30_000, 1)),
          headers: JSON_TYPE,
          from: '127.0.0.3',
        });
        // The 30,000-byte picture is 40,000 characters in base64, which fits the 65,536-byte
        // budget only if the dripping bodies count for the little they have sent.
        expect(other.status).toBe(200);
        // A 0.4 Mbit/s uplink (50 KB/s): 90 KB over 1.8 s.
        const uplink = sendSlowly(s, '127.0.0.4', recognizeBody(Buffer.alloc(66_000, 2)), 18, 1800);
        // The uplink is deliberately not awaited yet: the normal client has to be answered while
        // the slow upload and the drips are still going on.
        await answersNormally(s);
        // Three seconds cover the one-second grace period. The interval is still writing
        // meanwhile, so these connections are cut for being slow, not for falling silent.
        expect(await Promise.all(drips.map((c) => isClosed(c.closed, 3000)))).not.toContain(false);
        expect(drips[0].received()).toMatch(/^HTTP\/1\.1 408/);
        // About 49 KB a second is six times the floor, so outlasting the grace period must not be
        // enough to cut the upload.
        expect(await uplink).toMatch(/^HTTP\/1\.1 200/);
      } finally {
        // Runs after a failed expectation too; otherwise the timer would go on writing to these
        // sockets during later tests.
        clearInterval(drip);
      }
    },
  ],
  [
    'when the budget is tight the slowest body makes room for a faster one; one client holds a quarter',
    { bodyMemoryBytes: 64 * 1024, minBodyBytesPerSecond: 0, run: echo },
    async (s) => {
      // 40 KB at once, then nothing: its rate falls while it waits.
      const stalled = await openPost(s, '127.0.0.2', 60 * 1024);
      // Sends 40,960 of the 61,440 declared bytes. The rest never comes, so the body stays
      // unfinished and keeps its share of the budget.
      stalled.socket.write(' '.repeat(40 * 1024));
      await sleep(1000);
      // Only the head is sent here, so this connection holds no body bytes while the fast and the
      // stalled bodies compete. Its turn comes further down.
      const first = await openPost(s, '127.0.0.4', 60 * 1024);
      try {
        const fast = await send(s, 'POST', '/RecognizeImage', {
          body: recognizeBody(Buffer.alloc(30_000, 1)),
          headers: JSON_TYPE,
          from: '127.0.0.3',
        });
        // 40,960 stalled bytes and a new body of just over 40,000 exceed the budget of 65,536, so
        // both cannot stay. The newcomer is served and the stalled one gets the 503.
        expect(fast.status).toBe(200);
        expect(await isClosed(stalled.closed, 1000)).toBe(true);
        expect(stalled.received()).toMatch(/^HTTP\/1\.1 503/);

        // A client's second body while its first holds more than its share.
        first.socket.write(' '.repeat(20 * 1024));
        // The 20 KB must have arrived before the second body is sent, since only received bytes
        // count towards the client's share.
        await sleep(100);
        const second = await send(s, 'POST', '/RecognizeImage', {
          body: recognizeBody(Buffer.alloc(3000)),
          headers: JSON_TYPE,
          from: '127.0.0.4',
        });
        // A quarter of the budget is 16,384 bytes and the first body already holds 20,480. Both
        // bodies together stay far below 64 KB, so it is the client's share that refuses this one,
        // not the total.
        expect(second.status).toBe(503);
        expect(second.headers['retry-after']).toMatch(/^\d+$/);
        expect(second.headers.connection).toBe('close');
        await answersNormally(s);
      } finally {
        // Neither request was ever completed. Destroying the sockets keeps them from lingering
        // when the server is closed after the test.
        stalled.socket.destroy();
        first.socket.destroy();
      }
    },
  ],
  [
    'a new client gets in when a few addresses hold every connection with long requests',
    { maxConnections: 16, maxConnectionsPerClient: 8, getWaitMs: 3000, run: never },
    async (s) => {
      // The job behind this id never finishes, so every GET for it is held for up to `getWaitMs`.
      // It is posted from a fourth address so that it takes no place from the two that hold
      // connections.
      const id = (
        await send(s, 'POST', '/RecognizeImage', {
          body: recognizeBody(Buffer.from('picture')),
          headers: JSON_TYPE,
          from: '127.0.0.9',
        })
      ).text;
      // Two addresses with eight requests each fill all 16 connections while neither passes its
      // own limit of 8. A held request may be dropped to make room, so its error becomes null
      // instead of failing the case.
      const held = ['127.0.0.2', '127.0.0.3'].flatMap((from) =>
        Array.from({ length: 8 }, () =>
          send(s, 'GET', `/RecognizeImage?id=${id}`, { from }).catch(() => null),
        ),
      );
      await sleep(300);
      await answersNormally(s);
      // Waits for the held requests to end, at the latest after the three-second wait, so none is
      // still open when the server closes.
      await Promise.all(held);
    },
  ],
];

/** A recognition body with `keys` more settings. */
const manyKeys = (keys: number) =>
  `{"image":"AAAA","settings":{${Array.from({ length: keys }, (_, i) => `"k${i}":1`).join(',')}}}`;

/**
 * Title, target, body and the expected reason. Each body is well-formed JSON, so a refusal has to
 * come from its shape. The 300,000 attachments have two keys each, which makes 600,000 keys, and
 * each escaped quote takes two characters on the wire.
 */
const shapes: [string, string, string, RegExp][] = [
  ['600,000 keys', '/RecognizeImage', manyKeys(600_000), /too many keys/],
  ['arrays nested a million deep', '/RecognizeImage', '['.repeat(1e6) + ']'.repeat(1e6), /nested too deeply/],
  ['8 MB of spaces', '/RecognizeImage', `{"image":${' '.repeat(8e6)}"AAAA"}`, /outside its strings/],
  [
    'a million escaped quotes',
    '/feedback/mail',
    JSON.stringify({ text: 'x', attachments: [{ filename: 'a', content: '"'.repeat(1e6) }] }),
    /escaped/,
  ],
  [
    'mail with 300,000 attachments',
    '/feedback/mail',
    JSON.stringify({ text: 'x', attachments: Array(300_000).fill({ filename: 'a', content: 'AAAA' }) }),
    /too many keys/,
  ],
];

describe('request bodies', () => {
  it.each(bodies)('%s', async (_what, options, attack) => {
    // Assigned to the outer variable before the attack starts, so the server is closed even when
    // the attack throws.
    server = await startTestServer(options);
    await attack(server);
  });

  it.each(shapes)('a body of %s is refused at once with 400', async (_what, target, body, reason) => {
    server = await startTestServer({ run: echo });
    // A constant keeps the type narrowed inside the callbacks below, where TypeScript would treat
    // `server` as possibly undefined again.
    const s = server;
    // The probe starts 20 ms after the large body, while that is being sent or checked. If
    // checking it held up the service for a second, `answersNormally` would fail.
    const [res] = await Promise.all([
      send(s, 'POST', target, { body, headers: JSON_TYPE, from: '127.0.0.2' }),
      sleep(20).then(() => answersNormally(s)),
    ]);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toMatch(reason);
  });

  it('reads a 30 MB picture whole, and refuses a long string that is not base64', async () => {
    server = await startTestServer({ run: echo });
    const s = server;
    // 22,000,000 bytes become 29,333,336 characters of base64.
    const picture = Buffer.alloc(22_000_000);
    // Scatters values from 0 to 250 through the zeros; byte 997, for instance, becomes 244. All
    // zeros would encode to nothing but the letter A, and the `+` replacement further down would
    // have nothing to replace.
    for (let i = 0; i < picture.length; i += 997) picture[i] = i % 251;
    const [posted] = await Promise.all([
      send(s, 'POST', '/RecognizeImage', {
        body: recognizeBody(picture),
        headers: JSON_TYPE,
        from: '127.0.0.2',
      }),
      sleep(20).then(() => answersNormally(s)),
    ]);
    expect(posted.status).toBe(200);
    const result = JSON.parse((await send(s, 'GET', `/RecognizeImage?id=${posted.text}`)).text);
    expect(Buffer.from(result.results[0].data, 'base64').toString()).toBe(`${picture.length} bytes`);

    // 3,000,000 is divisible by three, so this gives exactly 4,000,000 characters with no padding.
    const base64 = picture.subarray(0, 3_000_000).toString('base64');
    // The first text has one character swapped for `!` far from either end, with its length
    // unchanged, so neither the length nor a look at the start gives it away. The second uses the
    // `-` of the URL-safe alphabet, which is refused too.
    for (const broken of [
      `${base64.slice(0, 100_000)}!${base64.slice(100_001)}`,
      base64.replace(/\+/g, '-'),
    ]) {
      const res = await send(s, 'POST', '/RecognizeImage', {
        body: JSON.stringify({ image: broken, settings: {} }),
        headers: JSON_TYPE,
      });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.text).error).toBe('"image" is not valid base64.');
    }
    // A text too long for the mail, held apart like a picture, is still too long.
    const mail = await send(s, 'POST', '/feedback/mail', {
      body: JSON.stringify({ text: 'a'.repeat(600_000) }),
      headers: JSON_TYPE,
    });
    expect(mail.status).toBe(400);
    expect(mail.text).toMatch(/more than 100000 characters/);
  });
});

describe('feedback storage', () => {
  // `encodeURI` leaves slashes alone but percent-encodes other characters as UTF-8, so folders
  // stay folders and the composed and decomposed spellings reach the service as different bytes.
  const put = (s: TestServer, target: string, body: string | Buffer = 'x', from = '127.0.0.2') =>
    send(s, 'PUT', encodeURI(`/storage/file?path=${target}`), { body, from });

  it('refuses deep, reserved and invisibly formatted names, and stores composed ones as one', async () => {
    server = await startTestServer({});
    const s = server;
    const refused = [
      'a/b/c/d/e/f/deep.txt',
      '.upload-0123456789abcdef',
      'feedback/.upload-x/a.txt',
      'feedback/invoice\u202Etxt.exe',
      'feedback/zero\u200Bwidth.txt',
      'feedback/\u2066isolate\u2069.txt',
    ];
    // The second argument of `expect` names the path in the failure message, which the bare status
    // would not.
    for (const target of refused) expect((await put(s, target)).status, target).toBe(400);
    // Five folders are the deepest path accepted; the first refused name has six.
    expect((await put(s, 'a/b/c/d/e/deep.txt')).status).toBe(201);
    const composed = await put(s, 'feedback/caf\u00e9.txt', 'first');
    const decomposed = await put(s, 'feedback/cafe\u0301.txt', 'second');
    expect([composed.status, decomposed.status]).toEqual([201, 201]);
    // The decomposed name is stored in composed form. That name is already taken, so the second
    // file gets a number and does not overwrite the first.
    expect(JSON.parse(decomposed.text).path).toBe('feedback/caf\u00e9 (2).txt');
    // A space sorts before a full stop, which is why the numbered name comes first.
    expect(readdirSync(path.join(s.dataDir, 'storage', 'feedback')).sort()).toEqual([
      'caf\u00e9 (2).txt',
      'caf\u00e9.txt',
    ]);
    // Nothing refused left a folder behind.
    expect(readdirSync(path.join(s.dataDir, 'storage')).sort()).toEqual(['a', 'feedback']);
    await answersNormally(s);
  });

  it('leaves no folders behind refused or broken uploads', async () => {
    server = await startTestServer({ uploadLimitBytes: 1024 });
    const s = server;
    expect((await put(s, 'big/a/b/c/file.bin', Buffer.alloc(4096))).status).toBe(413);
    const broken = connect(s, '127.0.0.2');
    await broken.opened;
    // Declares 1000 bytes, within the upload limit of 1024, and sends four. Only the broken
    // connection can end this upload.
    broken.socket.write(
      'PUT /storage/file?path=cut/a/b/file.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\nhalf',
    );
    // The first pause lets the upload begin before the connection breaks, the second gives the
    // service time to clean up after it.
    await sleep(200);
    broken.socket.destroy();
    await sleep(200);
    const root = path.join(s.dataDir, 'storage');
    // The storage folder may be missing or empty; reading a missing one would throw.
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
    await answersNormally(s);
  });

  it('stores concurrent uploads up to the quota and refuses only the overflow', async () => {
    // The quota holds exactly five of the 1 KB files. The upload rate is set to 0 so that the 30
    // requests meet the quota and not a rate limit: five 201s and 25 507s account for them all.
    server = await startTestServer({ storageQuotaBytes: 5 * 1024, uploadRate: 0 });
    const s = server;
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        put(s, `q/${i}.bin`, Buffer.alloc(1024), `127.0.0.${2 + (i % 4)}`),
      ),
    );
    expect(statuses.filter((r) => r.status === 201)).toHaveLength(5);
    expect(statuses.filter((r) => r.status === 507)).toHaveLength(25);
    expect(readdirSync(path.join(s.dataDir, 'storage', 'q'))).toHaveLength(5);
    await answersNormally(s);
  });

  // Mounting needs root. Where `getuid` does not exist, as on Windows, the result is undefined and
  // the test is skipped as well.
  it.skipIf(process.getuid?.() !== 0)(
    'answers 507 with the storage-full text when the disk is full, leaving nothing half-written',
    async () => {
      server = await startTestServer({});
      const s = server;
      const root = path.join(s.dataDir, 'storage');
      mkdirSync(root, { recursive: true });
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', root], { stdio: 'ignore' });
      } catch {
        // The test then counts as passed without having checked anything.
        return; // No mounts in this sandbox.
      }
      // Set only once the mount has succeeded, so the cleanup never unmounts a folder that was not
      // mounted.
      mounted = root;
      // 200 KB cannot fit on a 64 KB file system, so here the write itself runs out of space.
      const res = await put(s, 'full/big.bin', Buffer.alloc(200 * 1024));
      expect(res.status).toBe(507);
      expect(JSON.parse(res.text).error).toMatch(/^The feedback storage is full/);
      expect(readdirSync(root)).toEqual([]);
      await answersNormally(s);
    },
  );
});

describe('decoded pictures', () => {
  it('budgets the pixels of running and waiting jobs: past it a job waits, then POST answers 503', async () => {
    let started = 0;
    server = await startTestServer({
      jobPixels: 150e6,
      workers: 4,
      // Counts the jobs that really start; a 200 for the POST only says that the job was accepted.
      run: (input, signal) => {
        started++;
        return never!(input, signal);
      },
    });
    const s = server;
    const post = (w: number, h: number) =>
      send(s, 'POST', '/RecognizeImage', { body: recognizeBody(HEADERS.PNG(w, h)), headers: JSON_TYPE });
    // 100 MP runs; the next 100 MP waits for room though workers are free; a third would wait
    // beyond the budget too.
    expect((await post(10_000, 10_000)).status).toBe(200);
    expect((await post(10_000, 10_000)).status).toBe(200);
    const third = await post(10_000, 10_000);
    expect(third.status).toBe(503);
    expect(third.headers['retry-after']).toMatch(/^\d+$/);
    // A small picture waits its turn behind the large one rather than pass it.
    expect((await post(1000, 1000)).status).toBe(200);
    // Gives a job that wrongly passed the queue time to start before the count is read.
    await sleep(100);
    // The small picture would fit, as 100 + 1 MP is below 150 and three workers are free. Only its
    // place behind the waiting 100 MP job holds it back.
    expect(started).toBe(1);
    await answersNormally(s);
  });
});

describe('behind a load balancer (TRUST_PROXY)', () => {
  it('counts the forwarded client from a trusted proxy only, and does not cap the proxy’s connections', async () => {
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      recognizeRate: 2,
      maxConnectionsPerClient: 2,
      run: echo,
    });
    const s = server;
    const post = (from: string, forwarded: string) =>
      send(s, 'POST', '/RecognizeImage', {
        body: recognizeBody(Buffer.from('p')),
        headers: { ...JSON_TYPE, 'X-Forwarded-For': forwarded },
        from,
      });
    const viaProxy = [];
    // One after another, so the order of the answers is certain: the rate allows two and the third
    // is refused.
    for (let i = 0; i < 3; i++) viaProxy.push((await post('127.0.0.1', '203.0.113.5')).status);
    expect(viaProxy).toEqual([200, 200, 429]);
    // Same proxy, another forwarded client: it has an allowance of its own.
    expect((await post('127.0.0.1', '203.0.113.6')).status).toBe(200);
    // From an address that is not a proxy the header is the client's own claim: ignored.
    const direct = [];
    // The header names a new client each time, yet the third request is refused because the
    // socket's address is what counts.
    for (let i = 0; i < 3; i++) direct.push((await post('127.0.0.2', `198.51.100.${i}`)).status);
    expect(direct).toEqual([200, 200, 429]);

    const fromProxy = Array.from({ length: 6 }, () => connect(s, '127.0.0.1'));
    await Promise.all(fromProxy.map((c) => c.opened));
    await sleep(100);
    // Six connections are three times the limit per client. With a wait of 0 this only asks
    // whether any is closed by now: a promise that has already settled wins against the timer.
    expect(await Promise.all(fromProxy.map((c) => isClosed(c.closed, 0)))).not.toContain(true);
    fromProxy.forEach((c) => c.socket.destroy());
    await answersNormally(s);
  });
});

describe('security headers', () => {
  it('go with every answer: the app, API answers, refusals and errors', async () => {
    server = await startTestServer({ appConnectOrigins: ['https://ocr.nivolo.example'] });
    const s = server;
    // Only the headers are compared below, so the statuses of these answers may differ freely.
    const answers = await Promise.all([
      send(s, 'GET', '/'),
      send(s, 'GET', '/RecognizeImage?id=x'),
      send(s, 'GET', '/no/such/page'),
      send(s, 'POST', '/RecognizeImage', { body: '{', headers: JSON_TYPE }),
      send(s, 'PUT', '/storage/file?path=../x', { body: 'x' }),
    ]);
    for (const res of answers) {
      // A missing header becomes the text "undefined", which fails the next expectation with a
      // readable message.
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self' blob:");
      // `[^;]*` keeps the match inside the connect-src directive, since a semicolon ends it.
      expect(csp).toMatch(/connect-src 'self'[^;]* https:\/\/ocr\.nivolo\.example/);
      // The opening quote matters: `'wasm-unsafe-eval'` is allowed and does not match
      // `'unsafe-eval'`. Inline code is ruled out for scripts only.
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});
