// Hostile clients at the door of the service as it runs for real (`npm run bench -w server --
// hostile`, or `-- hostile door [bodies connections shapes storage pixels proxy redis]` for these
// alone): slow and dripping bodies, connections held
// from a few addresses, body shapes that keep a parser busy, uploads against the storage quota,
// pictures that decode large, a load balancer in front, the answers' headers, names that look
// alike, and Redis without persistence. Each prints what the attack got and how long a plain
// request (GET "/" every 50 ms, from another address) waited meanwhile. Asserts nothing.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { recognizeBody } from '../test/helpers.js';
import { oneRequest, type Answer, type RequestOptions } from '../test/one_request.js';
import { startService, treeRss } from './service.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request on a fresh connection from `from`; status 0 when the connection was cut. */
function send(url: string, method: string, target: string, options?: RequestOptions): Promise<Answer> {
  // A refusal or a cut is a result to count here, so a rejected request becomes an answer instead
  // of ending the scenario.
  return oneRequest(url, method, target, options).catch(() => ({ status: 0, headers: {}, text: '' }));
}

/** The slowest answer to GET "/" from 127.0.0.1, every 50 ms until stopped. */
function probe(url: string) {
  let worst = 0;
  let failed = 0;
  let stopped = false;
  // Starts at once and is not awaited, so it runs beside the attack. The pause comes after each
  // answer, so requests do not overlap: one that takes 300 ms puts the next start about 350 ms
  // after its own.
  const running = (async () => {
    while (!stopped) {
      const t = performance.now();
      const res = await send(url, 'GET', '/');
      if (res.status !== 200) failed++;
      worst = Math.max(worst, performance.now() - t);
      await sleep(50);
    }
  })();
  // Ends the loop and waits for the request in flight, so one still held up by the attack counts
  // towards the slowest.
  return async () => {
    stopped = true;
    await running;
    return `slowest plain request ${worst.toFixed(0)} ms${failed ? `, ${failed} refused or cut` : ''}`;
  };
}

/** A raw connection from `from` that has sent `head`; `closed` settles when the service ends it. */
async function open(url: string, from: string, head: string) {
  const { port } = new URL(url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let received = '';
  socket.on('data', (b: Buffer) => (received += b.toString('latin1')));
  // Without a listener, a reset by the service would be an uncaught exception and end the
  // benchmark; `close` still follows the error.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Settles on `close` too, so a refused connection gives back a dead socket instead of hanging
  // the caller.
  await new Promise<void>((resolve) => {
    socket.once('connect', () => resolve());
    socket.once('close', () => resolve());
  });
  socket.write(head);
  return { socket, closed, received: () => received };
}

/**
 * Only the head of a request: it declares `length` bytes (40e6 is written as 40000000) and leaves
 * the caller to send them, slowly or not at all.
 */
const post = (target: string, length: number, type = 'application/json') =>
  `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

const JSON_TYPE = { 'Content-Type': 'application/json' };
const line = (what: string, result: string) => console.log(`  ${what}: ${result}`);

/**
 * Runs `body` against a service with a fresh data folder, and `extra` wins over the defaults. The
 * folder is given back after the service was stopped, so a caller can inspect what was stored or
 * start another service on it.
 */
async function withService(
  work: string,
  extra: Record<string, string>,
  body: (url: string, pid: number) => Promise<void>,
) {
  const dir = mkdtempSync(path.join(work, 'svc-'));
  // Blank values are the defaults: the per-client caps the benchmark service otherwise lifts.
  const service = await startService(dir, {
    MAX_CONNECTIONS_PER_CLIENT: '',
    RECOGNIZE_PER_MINUTE: '',
    ...extra,
  });
  try {
    await body(service.url, service.pid);
  } finally {
    service.stop();
    // The stop is not awaited as a process exit, so this pause gives the process time to go before
    // its folder is read or reused.
    await sleep(300);
  }
  return dir;
}

async function slowBodies(work: string) {
  await withService(work, {}, async (url) => {
    const done = probe(url);
    // Seven bodies from one address declaring 40 MB each, four bytes every 2 s.
    const drips = await Promise.all(
      Array.from({ length: 7 }, () => open(url, '127.0.0.2', post('/RecognizeImage', 40e6))),
    );
    // Spaces are legal before a JSON value, so the bodies are unfinished but not malformed. Twenty
    // seconds make about ten writes, some 40 bytes of the 40 million declared.
    const drip = setInterval(() => drips.forEach((c) => c.socket.write('    ')), 2000);
    // A large photo as the app sends it: 22 MB, 29 MB of base64.
    const body = Buffer.from(recognizeBody(Buffer.alloc(22_000_000, 1)));
    let refused = 0;
    let tries = 0;
    const started = Date.now();
    while (Date.now() - started < 20_000) {
      const res = await send(url, 'POST', '/RecognizeImage', { body, headers: JSON_TYPE, from: '127.0.0.3' });
      tries++;
      // Other failures, such as a cut with status 0, show only in the number of tries.
      if (res.status === 503) refused++;
      await sleep(400);
    }
    clearInterval(drip);
    // Counts the drippers that were answered with a 408 status line; one closed without an answer
    // is not among them. It is read before the sockets are destroyed below.
    const cut = drips.filter((c) => /^HTTP\/1\.1 408/.test(c.received())).length;
    drips.forEach((c) => c.socket.destroy());
    line(
      '1. seven dripping 40 MB bodies from one address, 20 s',
      `another client's 29 MB POSTs refused 503 on ${refused} of ${tries}; drippers cut with 408: ${cut} of 7; ${await done()}`,
    );
  });
  // A slow mobile uplink: 0.4 Mbit/s for a 1 MB picture (1.3 MB of base64), 27 s.
  await withService(work, {}, async (url) => {
    const body = recognizeBody(Buffer.alloc(1_000_000, 3));
    // The declared length is in bytes while the loop slices by characters; the two agree as long
    // as the body is plain ASCII, as base64 is.
    const c = await open(url, '127.0.0.4', post('/RecognizeImage', Buffer.byteLength(body)));
    const started = Date.now();
    // Each pause aims at a time counted from the start, so delays do not add up: after the chunk
    // at 10000 the next is due at 300 ms. The loop ends early if the service cuts the connection.
    for (let i = 0; i < body.length && !c.socket.destroyed; i += 5000) {
      c.socket.write(body.slice(i, i + 5000));
      // 5 KB every 100 ms: 50 KB/s.
      await sleep(Math.max(0, started + ((i + 5000) / 5000) * 100 - Date.now()));
    }
    // An answered connection may be kept alive and not close, so the wait is bounded; the seconds
    // printed include it.
    await Promise.race([c.closed, sleep(5000)]);
    line(
      '1. a 1.3 MB body at 0.4 Mbit/s (a slow mobile uplink)',
      `${c.received().split('\r\n')[0] || 'no answer'} after ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    c.socket.destroy();
  });
}

async function heldConnections(work: string) {
  await withService(work, {}, async (url) => {
    // Sixteen addresses, 64 slow uploads each (a byte a second), for all 512 connections and more.
    const held: Awaited<ReturnType<typeof open>>[] = [];
    for (let a = 0; a < 16; a++)
      for (let i = 0; i < 64; i++)
        held.push(
          await open(
            url,
            `127.0.1.${a + 1}`,
            `PUT /storage/file?path=slow/${a}-${i} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000000\r\n\r\n`,
          ),
        );
    // At a byte a second, none of the declared 1,000,000-byte bodies can finish during the
    // measurement.
    const drip = setInterval(() => held.forEach((c) => c.socket.destroyed || c.socket.write('x')), 1000);
    await sleep(1000);
    let served = 0;
    for (let i = 0; i < 40; i++)
      if ((await send(url, 'GET', '/', { from: '127.0.0.5' })).status === 200) served++;
    clearInterval(drip);
    // Has to be counted before the next line destroys the sockets, or it would be 0.
    const open_ = held.filter((c) => !c.socket.destroyed).length;
    held.forEach((c) => c.socket.destroy());
    line(
      '2. 16 addresses x 64 slow uploads',
      `still open ${open_}; a new client's GET / served ${served} of 40`,
    );
  });
}

async function bodyShapes(work: string) {
  await withService(work, {}, async (url) => {
    // Built as text rather than through an object: six characters an entry besides the digits,
    // plus about 16.4 million digits, comes to about 31 MB.
    const keys = `{"image":"AAAA","settings":{${Array.from({ length: 2_500_000 }, (_, i) => `"k${i}":1`).join(',')}}}`;
    // Label, path and body text. The attachments are one shared object that JSON.stringify writes
    // out a million times, 30 bytes each with the comma.
    const cases: [string, string, string][] = [
      [`recognition body of 2.5 M keys (${(keys.length / 1e6).toFixed(0)} MB)`, '/RecognizeImage', keys],
      ['10 MB of nested arrays', '/RecognizeImage', '['.repeat(5e6) + ']'.repeat(5e6)],
      [
        'mail body of 1 M attachments (30 MB)',
        '/feedback/mail',
        JSON.stringify({ text: 'x', attachments: Array(1_000_000).fill({ filename: 'a', content: '' }) }),
      ],
      [
        'a 30 MB picture (40 MB of base64), as the app sends it',
        '/RecognizeImage',
        recognizeBody(Buffer.alloc(30e6, 5)),
      ],
    ];
    for (const [what, target, text] of cases) {
      // Encoded before the clock starts: encoding 40 MB would hold up this process's own probe.
      const body = Buffer.from(text);
      await sleep(200);
      // The probe runs from 100 ms before the body is sent until 200 ms after its answer, so a
      // stall at either edge is seen as well.
      const done = probe(url);
      await sleep(100);
      const t = performance.now();
      const res = await send(url, 'POST', target, { body, headers: JSON_TYPE, from: '127.0.0.2' });
      const ms = performance.now() - t;
      await sleep(200);
      line(`3. ${what}`, `${res.status} after ${ms.toFixed(0)} ms; ${await done()}`);
    }
  });
}

/** Folders and bytes under `dir`, and the files among them. */
function tree(dir: string) {
  let folders = 0;
  let files = 0;
  let bytes = 0;
  // A service that stored nothing may have no such folder, which counts as empty.
  if (!existsSync(dir)) return { folders, files, bytes };
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const p = path.join(e.parentPath, e.name);
    if (e.isDirectory()) folders++;
    else files++;
    // Folders add their own size as well, so a tree of empty files still shows the disk space it
    // takes.
    bytes += statSync(p).size;
  }
  return { folders, files, bytes };
}

/**
 * Scenarios 4 to 7 and 11. Several look at the data folder after the service has stopped, because
 * the answers alone do not tell what was left on disk.
 */
async function storage(work: string) {
  // `encodeURI` escapes accents and invisible characters but leaves `/`, `&` and `#` alone, so a
  // test path must not contain the last two.
  const put = (url: string, p: string, body: Buffer | string, from = '127.0.0.2') =>
    send(url, 'PUT', encodeURI(`/storage/file?path=${p}`), { body, from });

  let dir = await withService(work, { UPLOADS_PER_MINUTE: '0' }, async (url) => {
    const statuses = [];
    // Each path has the folder `i` and 495 folders `a`, 496 in all, so twenty accepted uploads
    // would make 9,920 folders without a byte of file content.
    for (let i = 0; i < 20; i++) statuses.push((await put(url, `${i}/${'a/'.repeat(495)}f`, '')).status);
    // An upload refused (413) once it has sent more than the limit, without declaring its length.
    const chunked = await send(url, 'PUT', '/storage/file?path=big/b/c/x', {
      body: Buffer.alloc(26 * 1024 * 1024),
      headers: { 'Transfer-Encoding': 'chunked' },
      from: '127.0.0.3',
    });
    line(
      '4. 20 empty-file PUTs 496 folders deep, and a 26 MB one 3 deep sent chunked',
      `answers ${[...new Set(statuses)].join(', ')} and ${chunked.status}`,
    );
  });
  const t = tree(path.join(dir, 'storage'));
  line('4.', `then ${t.folders} folders (${(t.bytes / 1e6).toFixed(1)} MB) for ${t.files} files`);

  // Sent one at a time, so the answers printed show in order where the quota, if it counts these
  // names, begins to refuse.
  dir = await withService(work, { STORAGE_QUOTA_MB: '5', UPLOADS_PER_MINUTE: '0' }, async (url) => {
    const statuses = [];
    for (let i = 0; i < 15; i++)
      statuses.push((await put(url, `.upload-${i}`, Buffer.alloc(1024 * 1024))).status);
    line('5. 15 x 1 MB named ".upload-<n>" under a 5 MB quota', `answers ${statuses.join(' ')}`);
  });
  // The quota is counted anew at start: what it leaves out is room for more.
  const service = await startService(dir, { STORAGE_QUOTA_MB: '5', UPLOADS_PER_MINUTE: '0' });
  let more = 0;
  for (let i = 0; i < 5; i++)
    if ((await put(service.url, `after/${i}`, Buffer.alloc(1024 * 1024))).status === 201) more++;
  service.stop();
  await sleep(300);
  line(
    '5.',
    `after a restart ${more} more 1 MB files stored; in all ${(tree(path.join(dir, 'storage')).bytes / 1e6).toFixed(1)} MB`,
  );

  // All PUTs start together, each from its own address, so a cap per client does not decide the
  // outcome. More than 5 stored means that concurrent uploads overran the quota.
  await withService(work, { STORAGE_QUOTA_MB: '5', UPLOADS_PER_MINUTE: '0' }, async (url) => {
    const res = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        put(url, `q/${i}.bin`, Buffer.alloc(1024 * 1024), `127.0.2.${i + 1}`),
      ),
    );
    line(
      '6. 30 concurrent 1 MB PUTs into an empty 5 MB quota',
      `stored ${res.filter((r) => r.status === 201).length}`,
    );
  });

  const full = mkdtempSync(path.join(work, 'full-'));
  const root = path.join(full, 'storage');
  // The mount point must exist before the mount, and the service must start after it, so that its
  // storage lies on the 1 MB file system.
  mkdirSync(root);
  try {
    // Mounting normally needs root; without it this throws, and the catch below reports the
    // scenario as not measured.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', root], { stdio: 'ignore' });
    const service = await startService(full, {});
    try {
      const res = await put(service.url, 'feedback/a/b/big.bin', Buffer.alloc(3 * 1024 * 1024));
      line(
        '7. a 3 MB upload onto a full disk (1 MB)',
        `${res.status} ${res.text}; left behind: ${readdirSync(root).length} entries`,
      );
    } finally {
      // The service has to be gone before `umount`, which fails while a process still uses the
      // file system.
      service.stop();
      await sleep(300);
      execFileSync('umount', [root]);
    }
  } catch (e) {
    line('7. full disk', `not measured (${(e as Error).message.split('\n')[0]})`);
  }

  await withService(work, {}, async (url) => {
    const answers = [];
    // The first two names look the same but differ in code points, one é against e plus a
    // combining accent. The folder listing afterwards shows whether they became one file or two.
    for (const name of ['caf\u00e9.txt', 'cafe\u0301.txt', 'invoice\u202Etxt.exe', 'zero\u200Bwidth.txt'])
      answers.push(`${JSON.stringify(name)} ${(await put(url, `n/${name}`, 'x')).status}`);
    line('11. NFC and NFD "café", a right-to-left override, a zero-width space', answers.join(', '));
  }).then((d) =>
    line(
      '11.',
      `stored ${readdirSync(path.join(d, 'storage', 'n'))
        .map((n) => JSON.stringify(n))
        .join(', ')}`,
    ),
  );
}

async function pixels(work: string) {
  // 100 megapixels of plain white compress to a small file, so the upload is light and the
  // decoding heavy. Three together make 300 megapixels, above the budget of 100 and below that of
  // 400.
  const png = await sharp({ create: { width: 10000, height: 10000, channels: 3, background: '#fff' } })
    .greyscale()
    .png({ compressionLevel: 9 })
    .toBuffer();
  const body = recognizeBody(png);
  for (const budget of ['100', '400']) {
    await withService(work, { JOB_MEGAPIXELS: budget, JOB_TIMEOUT_S: '60' }, async (url, pid) => {
      const before = treeRss(pid);
      let peak = before;
      // Samples every 100 ms, so a shorter spike in memory can be missed.
      const watch = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 100);
      const t = performance.now();
      const posted = await Promise.all(
        [0, 1, 2].map(() => send(url, 'POST', '/RecognizeImage', { body, headers: JSON_TYPE })),
      );
      // The text of an accepted POST is the task id that the polling below asks for; refused ones
      // have none and are left out.
      const ids = posted.filter((p) => p.status === 200).map((p) => p.text);
      // The ids are polled in turn, without a pause, until the answer names an end state, so the
      // time printed covers the slowest job.
      for (const id of ids)
        while (!/Completed|Error|NotExist/.test((await send(url, 'GET', `/RecognizeImage?id=${id}`)).text));
      clearInterval(watch);
      line(
        `8. three ${(png.length / 1e3).toFixed(0)} KB 10000x10000 PNGs at once, JOB_MEGAPIXELS=${budget}`,
        `POST ${posted.map((p) => p.status).join(' ')}; all ended after ${((performance.now() - t) / 1000).toFixed(1)} s; service with its processes ${(before / 1e6).toFixed(0)} -> ${(peak / 1e6).toFixed(0)} MB`,
      );
    });
  }
}

async function proxyAndHeaders(work: string) {
  for (const trust of ['', '127.0.0.1']) {
    await withService(work, { TRUST_PROXY: trust }, async (url) => {
      let limited = 0;
      // `i % 4` spreads 40 POSTs over four forwarded addresses, 10 each. A plain count of 30 a
      // minute refuses 10 if the proxy is taken for the one client, and none if the forwarded
      // address is believed.
      for (let i = 0; i < 40; i++) {
        const res = await send(url, 'POST', '/RecognizeImage', {
          body: recognizeBody(Buffer.from('x')),
          headers: { ...JSON_TYPE, 'X-Forwarded-For': `203.0.113.${i % 4}` },
        });
        if (res.status === 429) limited++;
      }
      line(
        `9. four users behind one proxy, 10 POSTs each (30 a minute per client), TRUST_PROXY=${trust || '(none)'}`,
        `${limited} of 40 refused 429`,
      );
    });
  }
  await withService(work, {}, async (url) => {
    // One page and one API answer, the latter for an id this fresh service never gave out.
    for (const target of ['/', '/RecognizeImage?id=x']) {
      const { headers } = await send(url, 'GET', target);
      const names = [
        'content-security-policy',
        'x-content-type-options',
        'x-frame-options',
        'referrer-policy',
      ];
      line(`10. headers of GET ${target}`, names.map((n) => `${n}: ${headers[n] ?? '(none)'}`).join('; '));
    }
  });
}

async function redisPersistence(work: string) {
  const port = 20000 + Math.floor(Math.random() * 20000);
  // An empty `--save` turns snapshots off and `--appendonly no` the log, so this Redis keeps
  // nothing on disk.
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  try {
    await sleep(500);
    const dir = mkdtempSync(path.join(work, 'redis-'));
    // Started directly from its source with stdout piped, because the verdict is read from what it
    // logs.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dir,
        APP_DIST: dir,
        REDIS_URL: `redis://127.0.0.1:${port}`,
        ROLE: 'api',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    const t = Date.now();
    // Waits for the start message or 15 s, whichever comes first; the log gathered until then is
    // searched either way.
    while (!/service on/.test(out) && Date.now() - t < 15_000) await sleep(100);
    child.kill('SIGTERM');
    // The match runs to the next double quote, and at most 90 characters of it are printed.
    const said = /keeps no data across a restart[^"]*/.exec(out);
    line(
      '12. an api node on a Redis without persistence',
      said ? `logs at start: "${said[0].slice(0, 90)}…"` : 'says nothing about it',
    );
  } catch (e) {
    line('12. Redis', `not measured (${(e as Error).message})`);
  } finally {
    redis.kill('SIGKILL');
  }
}

/**
 * The keys are the names `only` is matched against, and their order here is the order of the runs.
 */
const GROUPS = {
  bodies: slowBodies,
  connections: heldConnections,
  shapes: bodyShapes,
  storage,
  pixels,
  proxy: proxyAndHeaders,
  redis: redisPersistence,
};

/** `only`: names of GROUPS to run (all without). */
export async function runDoorBenchmark(only: string[] = []): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-bench-door-'));
  console.log(
    `hostile clients at the door (load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}):`,
  );
  try {
    // Groups run one after another, so that one attack does not distort the timings of the next.
    for (const [name, run] of Object.entries(GROUPS))
      if (only.length === 0 || only.includes(name)) await run(work);
  } finally {
    // The data folders of all scenarios lie under `work`, so this one removal clears them, also
    // when a group throws.
    rmSync(work, { recursive: true, force: true });
  }
}
