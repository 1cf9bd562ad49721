// Picks where the tasks live from the settings: this process's memory (the default), or Redis,
// where any number of api and worker processes share them.
import type { Settings } from '../settings.js';
import type { TaskQueuePort } from './queue_port.js';
import type { RecognitionInput } from './recognize.js';
import type { LogSink } from './redis_connection.js';
import { RedisTaskQueue } from './redis_queue.js';
import { startRedisWorker, type RedisWorker } from './redis_worker.js';
import { TaskQueue, type RunTask } from './task_queue.js';

/**
 * The caller must use this `close` rather than the queue's own, which would leave a worker started
 * beside it running.
 */
export interface Tasks {
  queue: TaskQueuePort<RecognitionInput>;
  close(): Promise<void>;
}

export async function openTasks(
  settings: Settings,
  run: RunTask<RecognitionInput>,
  log?: LogSink,
): Promise<Tasks> {
  if (settings.redisUrl === '') {
    // The limit on tasks held is raised where needed to fit a full queue plus the running ones:
    // capacity 100 with 4 workers gives at least 104, even if `maxTasks` says 50.
    const queue = new TaskQueue<RecognitionInput>(
      {
        capacity: settings.queueCapacity,
        workers: settings.workers,
        jobTimeoutMs: settings.jobTimeoutMs,
        resultTtlMs: settings.resultTtlMs,
        maxTasks: Math.max(settings.maxTasks, settings.queueCapacity + settings.workers),
        maxQueuedBytes: settings.queueMemoryBytes,
        maxPixels: settings.jobPixels,
      },
      run,
    );
    return { queue, close: () => queue.close() };
  }
  const queue = new RedisTaskQueue(
    settings.redisUrl,
    {
      capacity: settings.queueCapacity,
      maxQueuedBytes: settings.queueMemoryBytes,
      resultTtlMs: settings.resultTtlMs,
    },
    log,
  );
  // Resolves without Redis too, after a bounded wait, so an absent Redis delays the start but does
  // not fail it; a malformed URL has already thrown in the constructor.
  await queue.ready();
  // In any other role `run` goes unused here and tasks wait for workers elsewhere.
  const worker: RedisWorker | undefined =
    settings.role === 'all' ? startRedisWorker({ ...workerOptions(settings), log }, run) : undefined;
  return {
    queue,
    async close() {
      // Worker first: the queue still answers fetches until the worker has closed.
      await worker?.close();
      await queue.close();
    },
  };
}

export function workerOptions(settings: Settings) {
  return {
    url: settings.redisUrl,
    slots: settings.workers,
    jobTimeoutMs: settings.jobTimeoutMs,
    resultTtlMs: settings.resultTtlMs,
    lockMs: settings.jobLockMs,
  };
}
