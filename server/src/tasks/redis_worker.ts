// The worker side of the tasks in Redis: takes BullMQ jobs, reads each one's picture, runs the
// recognition under the job time limit and stores the result with its expiry. A job whose
// worker dies (its lock runs out) is put back by BullMQ's stalled-job check and run once more;
// a second death fails it, and the api nodes answer that failure as "Error".
import { Worker, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import type { RecognitionInput } from './recognize.js';
import {
  checked,
  KEYS,
  QUEUE_NAME,
  type LogSink,
  RedisHealth,
  redisLabel,
  redisOptions,
  settledWithin,
} from './redis_connection.js';
import type { JobData } from './redis_queue.js';
import type { TaskView } from './queue_port.js';
import { runWithDeadline, type RunTask, type Settled } from './task_queue.js';

export interface RedisWorkerOptions {
  url: string;
  /** Recognitions this process runs at once. */
  slots: number;
  jobTimeoutMs: number;
  resultTtlMs: number;
  /** How long a job's lock lasts unrenewed, and how often stalled jobs are looked for. */
  lockMs: number;
  log?: LogSink;
}

export interface RedisWorker {
  /** Finishes the running jobs and disconnects; `force` abandons them to the stalled-job check. */
  close(force?: boolean): Promise<void>;
}

export function startRedisWorker(opts: RedisWorkerOptions, run: RunTask<RecognitionInput>): RedisWorker {
  const options = redisOptions(opts.url);
  const health = new RedisHealth(redisLabel(opts.url), 'recognitions wait', opts.log);
  // Commands wait out an outage: a finished result is written once Redis is back.
  const client = new Redis({ ...options, maxRetriesPerRequest: null });
  client.on('error', (e) => health.failed(e));
  client.on('ready', () => health.ready());
  const controllers = new Set<AbortController>();
  let averageJobMs = 2000;

  const processor = async (job: Job<JobData>): Promise<void> => {
    const id = job.id!;
    const [, picture] = checked(
      await client.multi().hdel(KEYS.waiting, id).getBuffer(KEYS.picture(id)).exec(),
    ) as [number, Buffer | null];
    let settled: Settled;
    if (!picture) {
      settled = {
        messages: ['The picture of this task is no longer kept; please send it again.'],
        processingMs: 0,
      };
    } else {
      const controller = new AbortController();
      controllers.add(controller);
      settled = await runWithDeadline(
        run,
        { image: picture, options: job.data.options },
        opts.jobTimeoutMs,
        controller,
      );
      controllers.delete(controller);
      averageJobMs = averageJobMs * 0.8 + settled.processingMs * 0.2;
    }
    const view: Omit<TaskView, 'id'> = {
      status: settled.text !== undefined ? 'Completed' : 'Error',
      text: settled.text ?? null,
      messages: settled.messages ?? [],
      warnings: settled.warnings ?? [],
      processingMs: settled.processingMs,
    };
    // The picture goes with the same step that makes the result visible and wakes the waiting
    // GETs; until then a retry after this worker's death still has it.
    checked(
      await client
        .multi()
        .set(KEYS.result(id), JSON.stringify(view), 'PX', opts.resultTtlMs)
        .del(KEYS.picture(id))
        .publish(KEYS.ended, id)
        .exec(),
    );
  };

  const worker = new Worker<JobData>(QUEUE_NAME, processor, {
    connection: options,
    concurrency: opts.slots,
    lockDuration: opts.lockMs,
    stalledInterval: opts.lockMs,
    maxStalledCount: 1,
  });
  worker.on('error', (e) => health.failed(e));
  // A job fails here only when it was given up after its worker died twice, or when its result
  // could not be stored; either way its picture is not needed again.
  worker.on('failed', (job) => {
    if (!job?.id) return;
    client
      .multi()
      .del(KEYS.picture(job.id))
      .hdel(KEYS.waiting, job.id)
      .publish(KEYS.ended, job.id)
      .exec()
      .catch(() => undefined);
  });

  // The api nodes estimate Retry-After from the slots and job times of the living workers.
  const report = () =>
    client
      .hset(KEYS.workers, worker.id, `${opts.slots} ${Math.round(averageJobMs)} ${Date.now()}`)
      .catch(() => undefined);
  void report();
  const reporter = setInterval(report, Math.min(opts.lockMs, 30_000));
  reporter.unref();

  return {
    async close(force = false) {
      clearInterval(reporter);
      if (force) for (const c of controllers) c.abort();
      // The running jobs may take up to their time limit; past it, or with Redis away, the
      // connections are cut and the stalled-job check hands the jobs to another worker.
      const running = controllers.size > 0 && !force;
      if (!(await settledWithin(worker.close(force), running ? opts.jobTimeoutMs + 5000 : 2000)))
        await settledWithin(worker.disconnect(), 1000);
      await settledWithin(client.hdel(KEYS.workers, worker.id), 1000);
      client.disconnect();
    },
  };
}
