// The service with its tasks in a real redis-server: several api nodes sharing one queue,
// worker processes that die in the middle of a job, and Redis itself going away.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { Queue } from 'bullmq';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { KEYS, redisLabel, redisOptions } from '../src/tasks/redis_connection.js';
import { startRedisWorker, type RedisWorker } from '../src/tasks/redis_worker.js';
import type { RecognitionInput } from '../src/tasks/recognize.js';
import type { RunTask } from '../src/tasks/task_queue.js';
import {
  getResult,
  postRecognize,
  recognizeBody,
  resultText,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { hasRedisServer, startRedis, type TestRedis } from './redis_server.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PICTURE = Buffer.from('any bytes: the double does not decode them');

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function redis(): Promise<TestRedis> {
  const server = await startRedis();
  cleanups.push(() => server.stop());
  return server;
}

async function apiNode(
  url: string,
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<TestServer> {
  const node = await startTestServer({ redisUrl: url, role: 'api', ...options });
  cleanups.push(() => node.close());
  return node;
}

function worker(url: string, run: RunTask<RecognitionInput>, resultTtlMs = 60_000): RedisWorker {
  const w = startRedisWorker({ url, slots: 1, jobTimeoutMs: 10_000, resultTtlMs, lockMs: 30_000 }, run);
  cleanups.push(() => w.close(true));
  return w;
}

/** A recognition that finishes only when the test says so. */
function gatedRun() {
  const gates: (() => void)[] = [];
  const seen: RecognitionInput[] = [];
  const run: RunTask<RecognitionInput> = (input) => {
    seen.push(input);
    return new Promise((resolve) => gates.push(() => resolve({ text: `read ${seen.length}`, warnings: [] })));
  };
  const release = async () => {
    while (gates.length === 0) await new Promise((r) => setTimeout(r, 5));
    gates.shift()!();
  };
  return { run, release, seen };
}

async function post(node: TestServer, picture = PICTURE, settings = {}): Promise<string> {
  const res = await postRecognize(node.url, recognizeBody(picture, settings));
  expect(res.status).toBe(200);
  return res.text();
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('REDIS_URL', () => {
  it.each([
    ['redis://127.0.0.1:6379', { host: '127.0.0.1', port: 6379, db: 0, password: undefined, tls: undefined }],
    ['redis://:s%40cret@10.0.0.5/2', { host: '10.0.0.5', port: 6379, db: 2, password: 's@cret' }],
    [
      'rediss://ocr:pw@redis.example:6380',
      { host: 'redis.example', port: 6380, username: 'ocr', tls: { servername: 'redis.example' } },
    ],
    ['redis://[::1]:7000', { host: '::1', port: 7000 }],
  ])('%s is read as its parts', (url, parts) => {
    expect(redisOptions(url)).toMatchObject(parts);
  });

  it.each(['http://127.0.0.1:6379', 'redis://127.0.0.1/cache', '127.0.0.1:6379'])('%s is refused', (url) => {
    expect(() => redisOptions(url)).toThrow(/REDIS_URL/);
  });

  it('is logged without its credentials', () => {
    expect(redisLabel('redis://ocr:secret@10.0.0.5:6379/1')).toBe('redis://10.0.0.5:6379/1');
    expect(() => redisOptions('ftp://ocr:secret@host')).toThrow(/^(?!.*secret)/);
  });
});

describe.skipIf(!hasRedisServer())('tasks in Redis', () => {
  it('answers a task posted on one api node from another, after the first has stopped; the picture goes, the result expires', async () => {
    const store = await redis();
    const seen: Buffer[] = [];
    worker(
      store.url,
      async ({ image }) => {
        seen.push(image);
        return { text: 'Grüße, 世界', warnings: ['a note'] };
      },
      1000,
    );
    const a = await apiNode(store.url);
    const b = await apiNode(store.url, { resultTtlMs: 1000 });
    const id = await post(a);
    await a.close();

    const res = await fetch(`${b.url}/RecognizeImage?id=${id}`);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({
      id,
      taskStatus: 'Completed',
      error: { messages: [], warnings: ['a note'] },
    });
    expect(resultText(answer)).toBe('Grüße, 世界');
    expect(res.headers.get('server-timing')).toMatch(/^ocr;dur=\d+$/);
    expect(seen[0].equals(PICTURE)).toBe(true);

    const client = new Redis(store.url);
    cleanups.push(() => client.disconnect());
    expect(await client.exists(KEYS.picture(id))).toBe(0);
    expect(await client.pttl(KEYS.result(id))).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 1100));
    expect(await client.exists(KEYS.result(id))).toBe(0);
    expect((await getResult(b.url, id)).json.taskStatus).toBe('NotExist');
    expect((await getResult(b.url, 'no-such-task')).json.taskStatus).toBe('NotExist');
  });

  it('tells Pending from Processing on any node, and wakes a waiting GET the moment a worker ends the task', async () => {
    const store = await redis();
    const gate = gatedRun();
    worker(store.url, gate.run);
    const a = await apiNode(store.url);
    const b = await apiNode(store.url, { getWaitMs: 300 });
    const first = await post(a);
    const second = await post(a);
    await until('the first task to start', async () => (gate.seen.length === 1 ? true : undefined));

    expect((await getResult(b.url, first)).json.taskStatus).toBe('Processing');
    expect((await getResult(b.url, second)).json.taskStatus).toBe('Pending');

    const c = await apiNode(store.url, { getWaitMs: 10_000 });
    const waiting = getResult(c.url, first);
    await new Promise((r) => setTimeout(r, 100));
    const released = Date.now();
    await gate.release();
    expect((await waiting).json.taskStatus).toBe('Completed');
    expect(Date.now() - released).toBeLessThan(250);
    await gate.release();
  });

  it.each([
    ['by count', { queueCapacity: 2 }, 2],
    ['by picture bytes', { queueCapacity: 10, queueMemoryBytes: Math.round(PICTURE.length * 1.5) }, 1],
  ])('refuses with 503 once the shared queue is full %s, on every api node', async (_what, limits, fits) => {
    const store = await redis();
    const a = await apiNode(store.url, limits);
    const b = await apiNode(store.url, limits);
    const ids: string[] = [];
    for (let i = 0; i < fits; i++) ids.push(await post(i % 2 === 0 ? a : b));
    for (const node of [a, b]) {
      const refused = await postRecognize(node.url, recognizeBody(PICTURE));
      expect(refused.status).toBe(503);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(await refused.text()).toMatch(/waiting/);
    }
    const client = new Redis(store.url);
    cleanups.push(() => client.disconnect());
    expect(await client.keys(KEYS.picture('*'))).toHaveLength(fits);
    worker(store.url, async () => ({ text: 'x', warnings: [] }));
    for (const id of ids) expect((await getResult(b.url, id)).json.taskStatus).toBe('Completed');
    expect((await postRecognize(b.url, recognizeBody(PICTURE))).status).toBe(200);
  });

  it('answers 503 with Retry-After while Redis is away, says so once in the log, and recovers when it is back', async () => {
    const store = await redis();
    const log: { level: number; msg: string }[] = [];
    const node = await startTestServer({
      redisUrl: store.url,
      role: 'all',
      getWaitMs: 5000,
      run: async () => ({ text: 'read', warnings: [] }),
      logLevel: 'info',
      logStream: { write: (line) => log.push(JSON.parse(line)) },
    });
    cleanups.push(() => node.close());
    const before = await post(node);
    expect((await getResult(node.url, before)).json.taskStatus).toBe('Completed');
    // The test's Redis keeps nothing on disk, and the node says what that means at start.
    expect(log.some((l) => l.level >= 50 && /keeps no data across a restart/.test(l.msg))).toBe(true);

    await store.stop();
    for (let i = 0; i < 3; i++) {
      const started = Date.now();
      const refused = await postRecognize(node.url, recognizeBody(PICTURE));
      expect(refused.status).toBe(503);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(Date.now() - started).toBeLessThan(2000);
    }
    const fetched = await fetch(`${node.url}/RecognizeImage?id=${before}`);
    expect(fetched.status).toBe(503);
    expect(fetched.headers.get('retry-after')).not.toBeNull();
    const outage = log.filter((l) => l.level >= 50 && /is unreachable/.test(l.msg)).map((l) => l.msg);
    expect(outage.length).toBeGreaterThanOrEqual(1);
    expect(outage[0]).toMatch(new RegExp(`Redis at redis://127\\.0\\.0\\.1:${store.port} is unreachable`));

    await store.start();
    const id = await until('POST to be accepted again', async () => {
      const res = await postRecognize(node.url, recognizeBody(PICTURE));
      return res.status === 200 ? res.text() : undefined;
    });
    expect((await getResult(node.url, id)).json.taskStatus).toBe('Completed');
    expect(log.some((l) => /answers again/.test(l.msg))).toBe(true);
  });
});

describe.skipIf(!hasRedisServer())('worker processes killed in the middle of a job', () => {
  // A stand-in engine that takes two seconds over every page, long enough to be caught at work,
  // and reads one word: what is under test is the queue, not the reading.
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-redis-test-'));
  const engine = path.join(work, 'tesseract');
  writeFileSync(
    engine,
    `#!/bin/sh
if [ "$1" = "--list-langs" ]; then printf 'List of available languages (2):\\neng\\nosd\\n'; exit 0; fi
sleep 2
printf '5\\t1\\t1\\t1\\t1\\t1\\t0\\t0\\t10\\t10\\t96\\tbaker\\n'
`,
  );
  chmodSync(engine, 0o755);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** A real worker process, in its own process group so that kill -9 takes its engine too. */
  async function workerProcess(url: string): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ROLE: 'worker',
        REDIS_URL: url,
        WORKERS: '1',
        JOB_LOCK_S: '1',
        ENGINE: 'native',
        TESSERACT_BINARY: engine,
        // The stand-in reads in place of the engine only when pages go to the program.
        RESIDENT_ENGINE: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    cleanups.push(() => kill(child));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.on('exit', (code) => reject(new Error(`the worker exited (${code}): ${out}`)));
      child.stdout!.on('data', (b: Buffer) => {
        out += b.toString();
        if (out.includes('Nivolo.OCR worker')) resolve();
      });
    });
    return child;
  }

  function kill(child: ChildProcess): void {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }

  async function status(node: TestServer, id: string): Promise<string> {
    return (await getResult(node.url, id)).json.taskStatus as string;
  }

  it('runs the job once more on another worker, and ends it in Error when that one dies too', async () => {
    const store = await redis();
    const node = await apiNode(store.url, { getWaitMs: 0 });
    const page = await sharp({
      create: { width: 600, height: 400, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const processing = (id: string) =>
      until(`${id} at work`, async () => ((await status(node, id)) === 'Processing' ? true : undefined));
    const ended = (id: string) =>
      until(
        `${id} to end`,
        async () => {
          const { json } = await getResult(node.url, id);
          return json.taskStatus === 'Completed' || json.taskStatus === 'Error' ? json : undefined;
        },
        40_000,
      );

    // One worker lives at a time, so the one killed is the one at work. A run counts as the
    // second once the stalled-job check has put the job back.
    const queue = new Queue('recognition', { connection: new Redis(store.url) });
    cleanups.push(() => queue.close());
    const rerun = (id: string) =>
      until(`${id} to run again`, async () =>
        (await queue.getJob(id))?.stalledCounter === 1 && (await status(node, id)) === 'Processing'
          ? true
          : undefined,
      );

    let current = await workerProcess(store.url);
    const survivor = await post(node, page);
    await processing(survivor);
    kill(current);
    current = await workerProcess(store.url);
    const done = await ended(survivor);
    expect(done.taskStatus).toBe('Completed');
    expect(resultText(done)).toMatch(/baker/);

    const doomed = await post(node, page);
    await processing(doomed);
    kill(current);
    current = await workerProcess(store.url);
    await rerun(doomed);
    kill(current);
    await workerProcess(store.url);
    const failed = await ended(doomed);
    expect(failed).toMatchObject({
      taskStatus: 'Error',
      error: { messages: [expect.stringMatching(/interrupted twice/)] },
    });
  });
});
