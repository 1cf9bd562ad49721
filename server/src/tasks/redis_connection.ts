// How this service talks to Redis: connection options from REDIS_URL, the key names of its own
// records beside BullMQ's, and one log line when Redis goes away and one when it is back.
import type { RedisOptions } from 'ioredis';

export const QUEUE_NAME = 'recognition';

/** Our records beside BullMQ's queue, each keyed by the task identifier. */
export const KEYS = {
  picture: (id: string) => `nivolo:picture:${id}`,
  result: (id: string) => `nivolo:result:${id}`,
  /** Hash: task identifier -> "bytes ms" of every picture that waits for a worker. */
  waiting: 'nivolo:waiting',
  /** Hash: worker process -> "slots averageJobMs seenMs", refreshed while the process lives. */
  workers: 'nivolo:workers',
  /** Pub/sub channel: the identifier of every task that has just ended. */
  ended: 'nivolo:ended',
};

/** ioredis options that BullMQ takes too (its type has no room for a null retry strategy). */
export type ConnectionSettings = Omit<RedisOptions, 'retryStrategy'> & {
  retryStrategy: (times: number) => number;
};

/** Connection options for REDIS_URL: redis:// or rediss:// (TLS), user, password and db. */
export function redisOptions(url: string): ConnectionSettings {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`REDIS_URL is not a URL: "${redisLabel(url)}"`);
  }
  if (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:')
    throw new Error(`REDIS_URL must start with redis:// or rediss://, not ${parsed.protocol}//`);
  const db = parsed.pathname.replace(/^\//, '');
  if (db !== '' && !/^\d+$/.test(db)) throw new Error(`REDIS_URL names the database "${db}": use a number`);
  return {
    host: parsed.hostname.replace(/^\[|\]$/g, '') || '127.0.0.1',
    port: parsed.port ? Number(parsed.port) : 6379,
    username: parsed.username ? decodeURIComponent(parsed.username) : undefined,
    password: parsed.password ? decodeURIComponent(parsed.password) : undefined,
    db: db === '' ? 0 : Number(db),
    tls: parsed.protocol === 'rediss:' ? { servername: parsed.hostname } : undefined,
    // Back within two seconds of Redis: the default waits grow to twenty.
    retryStrategy: (times: number) => Math.min(100 * times, 2000),
    connectTimeout: 5000,
  };
}

/** The address without credentials, for log lines. */
export function redisLabel(url: string): string {
  return url.replace(/\/\/[^@/]*@/, '//');
}

/** Where the Redis lines go: the service's log, or the console of a worker process. */
export interface LogSink {
  error(message: string): void;
  info(message: string): void;
}

const CONSOLE: LogSink = { error: (m) => console.error(m), info: (m) => console.log(m) };

/** Tells the log once when Redis becomes unreachable and once when it answers again. */
export class RedisHealth {
  private down = false;

  constructor(
    private readonly label: string,
    private readonly consequence: string,
    private readonly log: LogSink = CONSOLE,
  ) {}

  failed(error: unknown): void {
    if (this.down) return;
    this.down = true;
    const code = (error as { code?: string }).code;
    const why = code ?? (error instanceof Error ? error.message : String(error));
    this.log.error(`Redis at ${this.label} is unreachable (${why}): ${this.consequence} until it is back`);
  }

  ready(): void {
    if (!this.down) return;
    this.down = false;
    this.log.info(`Redis at ${this.label} answers again`);
  }
}

/** Whether `work` settled within `ms`; a close that waits on an absent Redis must not hang. */
export async function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const settled = await Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
  ]);
  clearTimeout(timer);
  return settled;
}

/** The replies of a MULTI, or its first error. */
export function checked(replies: [Error | null, unknown][] | null): unknown[] {
  if (!replies) throw new Error('the Redis transaction was discarded');
  for (const [error] of replies) if (error) throw error;
  return replies.map(([, value]) => value);
}
