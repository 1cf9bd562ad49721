// Scale-out benchmark: bursts of 32 of the 12-megapixel page through the one-process service
// (tasks in memory) and through an api node with 1, 2 and 4 worker processes on Redis, each
// worker given an equal share of the cores; every burst against the machine's own ceiling, the
// same programs run without the service. Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appRequestText } from '../../app/src/testing/app_request.js';
import { startRedis } from '../test/redis_server.js';
import { median, startService, submit } from './service.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BURST = 32;
const ROUNDS = 3;
const SEQUENTIAL = 7;
const WORKER_COUNTS = [1, 2, 4];

/** The parts of the service benchmark this one reuses. */
export interface BenchParts {
  work: string;
  makePhoto(file: string, degrees: number): void;
  programArgs(file: string): string[];
}

/** A worker process (ROLE=worker); resolves once it takes jobs. */
function startWorker(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, ROLE: 'worker' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`a worker exited (${code}): ${out}`)));
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('Nivolo.OCR worker')) resolve(child);
    });
  });
}

export async function scaleBenchmark(parts: BenchParts): Promise<void> {
  const photo = path.join(parts.work, 'photo.jpg');
  parts.makePhoto(photo, 0);
  const body = appRequestText(readFileSync(photo));
  const cores = os.availableParallelism();
  const share = Math.max(1, Math.floor((cores + 1) / 4));
  console.log(
    `12 MP photo-like page, bursts of ${BURST}, median of ${ROUNDS}; ${cores} cores, ` +
      `${share} recognitions at once per worker process on Redis`,
  );

  /** `BURST` programs, at most `limit` at once; seconds. */
  const programs = async (limit: number): Promise<number> => {
    const t = performance.now();
    let next = 0;
    const lane = async () => {
      while (next++ < BURST)
        await new Promise((resolve) =>
          spawn('tesseract', parts.programArgs(photo), {
            env: { ...process.env, OMP_THREAD_LIMIT: '1' },
            stdio: 'ignore',
          }).on('close', resolve),
        );
    };
    await Promise.all(Array.from({ length: Math.min(limit, BURST) }, lane));
    return (performance.now() - t) / 1000;
  };

  /** POST + held GET; the time the client waited beyond the engine's own. */
  const roundTrip = async (url: string): Promise<number> => {
    const t = performance.now();
    const id = await submit(url, body);
    const res = await fetch(`${url}/RecognizeImage?id=${id}`);
    const answer = (await res.json()) as { taskStatus: string };
    if (answer.taskStatus !== 'Completed') throw new Error(`task ended ${answer.taskStatus}`);
    const engineMs = Number(/dur=(\d+)/.exec(res.headers.get('server-timing') ?? '')?.[1] ?? 0);
    return performance.now() - t - engineMs;
  };

  /** Bursts through the service, each after a ceiling run of `limit` programs; both rates. */
  const measure = async (url: string, limit: number) => {
    const service: number[] = [];
    const ceiling: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ceiling.push(await programs(limit));
      const t = performance.now();
      await Promise.all(Array.from({ length: BURST }, () => roundTrip(url)));
      service.push((performance.now() - t) / 1000);
    }
    return { rate: BURST / median(service), ceiling: BURST / median(ceiling) };
  };

  const overhead = async (url: string): Promise<number> => {
    const waits: number[] = [];
    for (let i = 0; i < SEQUENTIAL; i++) waits.push(await roundTrip(url));
    return median(waits);
  };

  // The service's own start sets the address, the engine and lifts the per-client limits.
  const env = { GET_WAIT_S: '120', QUEUE_CAPACITY: String(BURST * 2) };

  const memory = await startService(parts.work, env);
  let memoryWait: number;
  let inMemory: { rate: number; ceiling: number };
  try {
    await roundTrip(memory.url); // warm-up: dictionaries, libvips, page cache
    memoryWait = await overhead(memory.url);
    inMemory = await measure(memory.url, BURST);
  } finally {
    memory.stop();
  }
  console.log(
    `tasks in memory (WORKERS default):  ${inMemory.rate.toFixed(2)} images/s; ${BURST} programs at once ` +
      `${inMemory.ceiling.toFixed(2)} images/s; ratio ${(inMemory.rate / inMemory.ceiling).toFixed(2)} ` +
      `(target >= 0.95, set for a burst of 16)`,
  );

  const redis = await startRedis();
  const rates: number[] = [];
  try {
    const redisEnv = { ...env, REDIS_URL: redis.url };
    const api = await startService(parts.work, { ...redisEnv, ROLE: 'api' });
    try {
      for (const count of WORKER_COUNTS) {
        const workers = await Promise.all(
          Array.from({ length: count }, () =>
            startWorker({ ...redisEnv, ENGINE: 'native', WORKERS: String(share) }),
          ),
        );
        try {
          await roundTrip(api.url);
          if (count === 1) {
            const redisWait = await overhead(api.url);
            console.log(
              `Redis overhead per task: ${(redisWait - memoryWait).toFixed(1)} ms ` +
                `(the client's wait beyond the engine time: ${redisWait.toFixed(1)} ms on Redis, ` +
                `${memoryWait.toFixed(1)} ms in memory, median of ${SEQUENTIAL} one at a time) (target <= 20 ms)`,
            );
          }
          const { rate, ceiling } = await measure(api.url, count * share);
          rates.push(rate);
          const growth =
            count === 1
              ? ''
              : `; ${(rate / rates[0]).toFixed(2)}x one worker (target >= ${(1 + 0.8 * (count - 1)).toFixed(1)}x)`;
          console.log(
            `Redis, ${count} worker process${count === 1 ? ' ' : 'es'} x ${share}: ${rate.toFixed(2)} images/s; ` +
              `${count * share} programs at a time ${ceiling.toFixed(2)} images/s, ratio ${(rate / ceiling).toFixed(2)}; ` +
              `${(rate / inMemory.ceiling).toFixed(2)} of ${BURST} at once${growth}`,
          );
        } finally {
          for (const w of workers) w.kill('SIGTERM');
          await Promise.all(
            workers.map((w) => new Promise((r) => (w.exitCode !== null ? r(0) : w.once('exit', r)))),
          );
        }
      }
    } finally {
      api.stop();
    }
  } finally {
    await redis.stop();
  }
}
