// A worker process (ROLE=worker): no HTTP, only recognitions taken from Redis until it is
// stopped. SIGINT or SIGTERM lets the running jobs finish; a second signal ends it at once,
// and BullMQ hands its jobs to another worker.
import { openEngine } from '../engine/select.js';
import { loadSettings } from '../settings.js';
import { workerOptions } from './queues.js';
import { recognitionPool } from './job_pool.js';
import { redisLabel } from './redis_connection.js';
import { startRedisWorker } from './redis_worker.js';

/** Runs until a signal has stopped the worker; gives the process's exit code. */
export async function runWorkerRole(settings = loadSettings()): Promise<number> {
  const engine = await openEngine(settings.engine, {
    tesseractBinary: settings.tesseractBinary,
    tessdataPrefix: settings.tessdataPrefix,
    second: settings.secondEngine,
  });
  const pool = recognitionPool(engine, settings);
  const worker = startRedisWorker(workerOptions(settings), pool.run);
  const languages = [...engine.languages].filter((c) => c !== 'osd').length;
  console.log(
    `Nivolo.OCR worker: ${settings.workers} recognitions at once (engine: ${engine.name}, ${languages} languages), ` +
      `tasks from Redis at ${redisLabel(settings.redisUrl)}`,
  );
  await new Promise<void>((resolve) => {
    let stopping = false;
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.on(signal, () => {
        if (stopping) process.exit(1);
        stopping = true;
        resolve();
      });
  });
  await worker.close();
  await pool.close();
  await engine.close();
  return 0;
}
