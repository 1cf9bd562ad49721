// The api side of the tasks in Redis: admits pictures against the shared queue's length and
// memory budget, enqueues them as BullMQ jobs, and answers a task's state from any node. A
// waiting GET is woken through Redis pub/sub when any worker ends the task.
import { Queue } from 'bullmq';
import { Redis } from 'ioredis';
import { randomBytes } from 'node:crypto';
import {
  QueueUnavailableError,
  retryAfterSeconds,
  type Admission,
  type TaskQueuePort,
  type TaskView,
} from './queue_port.js';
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

export interface RedisQueueLimits {
  /** Tasks that may wait for a worker, across every api node; one more is refused. */
  capacity: number;
  /** Bytes of pictures that may wait at once, across every api node. */
  maxQueuedBytes: number;
  resultTtlMs: number;
}

/** What a job carries; the picture itself waits under its own key, as bytes. */
export interface JobData {
  options: RecognitionInput['options'];
}

/** Seconds to suggest while Redis cannot be reached: it usually comes back within that. */
const UNAVAILABLE_RETRY_S = 5;
/** A picture no worker has taken for this long is dropped: no task waits a day. */
export const PICTURE_TTL_MS = 24 * 3600 * 1000;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

// Runs right after the picture has been stored, in the same transaction: counts the waiting
// pictures and refuses (deleting the new one) past the capacity or the byte budget, or else
// counts the new one, so that api nodes admitting at the same time cannot overshoot. An entry
// whose job never arrived (its node died in between) is dropped. The picture is not an
// argument here: Redis would copy megabytes into the script for nothing.
const ADMIT = `
local entries = redis.call('HGETALL', KEYS[1])
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local count, total = 0, 0
for i = 1, #entries, 2 do
  local bytes, at = string.match(entries[i + 1], '(%d+) (%d+)')
  if redis.call('EXISTS', ARGV[5] .. entries[i]) == 0 and now - tonumber(at) > 30000 then
    redis.call('HDEL', KEYS[1], entries[i])
  else
    count = count + 1
    total = total + tonumber(bytes)
  end
end
local bytes = tonumber(ARGV[4])
if count >= tonumber(ARGV[2]) or (count > 0 and total + bytes > tonumber(ARGV[3])) then
  redis.call('DEL', KEYS[2])
  return count
end
redis.call('HSET', KEYS[1], ARGV[1], bytes .. ' ' .. now)
return -1
`;

interface Admitting {
  nivoloAdmit(...args: (string | number)[]): unknown;
}

export class RedisTaskQueue implements TaskQueuePort<RecognitionInput> {
  private readonly client: Redis;
  private readonly queue: Queue<JobData>;
  private readonly subscriber: Redis;
  private readonly subscribed: Promise<unknown>;
  private readonly waiters = new Map<string, Set<() => void>>();
  private readonly label: string;
  private readonly health: RedisHealth;

  constructor(
    url: string,
    private readonly limits: RedisQueueLimits,
    private readonly log?: LogSink,
  ) {
    const options = redisOptions(url);
    this.label = redisLabel(url);
    const health = new RedisHealth(this.label, 'recognition requests are answered 503', log);
    this.health = health;
    // Fail at once while Redis is away, so that a request gets its 503 instead of hanging.
    this.client = new Redis({
      ...options,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      commandTimeout: 5000,
    });
    this.client.defineCommand('nivoloAdmit', { numberOfKeys: 2, lua: ADMIT });
    this.client.on('error', (e) => health.failed(e));
    this.client.on('ready', () => health.ready());
    this.queue = new Queue<JobData>(QUEUE_NAME, { connection: this.client });
    this.queue.on('error', (e) => health.failed(e));
    // A connection of its own: one that subscribes can send nothing else. It subscribes again
    // by itself after a reconnect; an end announced while it was away is seen when the
    // waiting GET's time runs out and it looks again.
    this.subscriber = new Redis({ ...options, maxRetriesPerRequest: null });
    this.subscriber.on('error', (e) => health.failed(e));
    this.subscriber.on('message', (_channel: string, id: string) => this.wake(id));
    this.subscribed = this.subscriber.subscribe(KEYS.ended).catch(() => undefined);
  }

  /**
   * Resolves once the ends of tasks are being heard, or after a few seconds without Redis: the
   * node starts anyway and answers 503 until Redis is there.
   */
  async ready(): Promise<void> {
    await settledWithin(this.subscribed, 5000);
    await settledWithin(this.tellPersistence(), 5000);
  }

  /** Says at start when Redis keeps nothing across its own restart: the tasks would go with it. */
  private async tellPersistence(): Promise<void> {
    let save: string, appendonly: string;
    try {
      [, save] = (await this.client.config('GET', 'save')) as string[];
      [, appendonly] = (await this.client.config('GET', 'appendonly')) as string[];
    } catch {
      // Managed Redis often refuses CONFIG; then there is nothing to tell.
      return;
    }
    if (save === '' && appendonly === 'no')
      this.log?.error(
        `Redis at ${this.label} keeps no data across a restart (no snapshots, no append-only file): ` +
          'tasks waiting or finished when it restarts will answer "NotExist". Set "appendonly yes" to keep them.',
      );
  }

  async submit(input: RecognitionInput, bytes: number): Promise<Admission> {
    const id = randomBytes(16).toString('base64url');
    try {
      const transaction = this.client.multi().set(KEYS.picture(id), input.image, 'PX', PICTURE_TTL_MS);
      (transaction as unknown as Admitting).nivoloAdmit(
        KEYS.waiting,
        KEYS.picture(id),
        id,
        this.limits.capacity,
        this.limits.maxQueuedBytes,
        bytes,
        this.queue.toKey(''),
      );
      const [, waiting] = checked(await transaction.exec()) as [unknown, number];
      if (waiting >= 0) return { refused: 'full', retryAfterSeconds: await this.retryAfter(waiting) };
      await this.queue.add(
        'recognize',
        { options: input.options },
        // Failures are the picture's or the engine's and would fail again: no retries. Only
        // jobs whose worker died end up failed in BullMQ; they are kept as long as a result.
        {
          jobId: id,
          attempts: 1,
          removeOnComplete: true,
          removeOnFail: { age: Math.ceil(this.limits.resultTtlMs / 1000), count: 1000 },
        },
      );
      return { id };
    } catch (e) {
      this.client
        .multi()
        .del(KEYS.picture(id))
        .hdel(KEYS.waiting, id)
        .exec()
        .catch(() => undefined);
      this.health.failed(e);
      return { refused: 'unavailable', retryAfterSeconds: UNAVAILABLE_RETRY_S };
    }
  }

  async fetch(id: string, waitMs: number): Promise<TaskView | undefined> {
    if (!ID.test(id)) return undefined;
    let wake!: () => void;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    // Listen before looking, so that an end between the look and the wait is not missed.
    let set = this.waiters.get(id);
    if (!set) this.waiters.set(id, (set = new Set()));
    set.add(wake);
    let timer: NodeJS.Timeout | undefined;
    try {
      const view = await this.read(id);
      if (!view || view.status === 'Completed' || view.status === 'Error' || waitMs <= 0) return view;
      await Promise.race([woken, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      return await this.read(id);
    } finally {
      clearTimeout(timer);
      set.delete(wake);
      if (set.size === 0) this.waiters.delete(id);
    }
  }

  async close(): Promise<void> {
    for (const set of this.waiters.values()) for (const wake of set) wake();
    this.subscriber.disconnect();
    await settledWithin(this.queue.close(), 2000);
    this.client.disconnect();
  }

  private wake(id: string): void {
    for (const wake of this.waiters.get(id) ?? []) wake();
  }

  private async read(id: string): Promise<TaskView | undefined> {
    try {
      const stored = await this.result(id);
      if (stored) return stored;
      const state = await this.queue.getJobState(id);
      if (state === 'active') return unfinished(id, 'Processing');
      if (state === 'waiting' || state === 'prioritized' || state === 'delayed')
        return unfinished(id, 'Pending');
      // The job may have ended between the two looks: its result is written before it ends.
      if (state !== 'failed') return await this.result(id);
      const job = await this.queue.getJob(id);
      if (!job || Date.now() - (job.finishedOn ?? 0) >= this.limits.resultTtlMs) return undefined;
      return {
        ...unfinished(id, 'Error'),
        messages: [
          /stalled/.test(job.failedReason)
            ? 'The recognition was interrupted twice (its worker stopped) and was given up.'
            : `The recognition failed: ${job.failedReason}`,
        ],
      };
    } catch (e) {
      this.health.failed(e);
      throw new QueueUnavailableError(
        `Redis at ${this.label} cannot be read: ${(e as Error).message}`,
        UNAVAILABLE_RETRY_S,
      );
    }
  }

  private async result(id: string): Promise<TaskView | undefined> {
    const stored = await this.client.get(KEYS.result(id));
    return stored ? { id, ...(JSON.parse(stored) as Omit<TaskView, 'id'>) } : undefined;
  }

  /** The waiting work spread over the slots of the workers that reported lately. */
  private async retryAfter(waiting: number): Promise<number> {
    let slots = 0;
    let weightedMs = 0;
    for (const [worker, entry] of Object.entries(await this.client.hgetall(KEYS.workers))) {
      const [n, averageMs, seen] = entry.split(' ').map(Number);
      // A worker that was killed never says goodbye.
      if (!(Date.now() - seen < 120_000)) {
        void this.client.hdel(KEYS.workers, worker).catch(() => undefined);
        continue;
      }
      slots += n;
      weightedMs += n * averageMs;
    }
    return retryAfterSeconds(waiting, slots > 0 ? weightedMs / slots : 2000, slots);
  }
}

function unfinished(id: string, status: TaskView['status']): TaskView {
  return { id, status, text: null, messages: [], warnings: [] };
}
