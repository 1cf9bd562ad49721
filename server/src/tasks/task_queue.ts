// Recognition tasks: a bounded queue in front of a fixed pool of workers, finished tasks kept
// for a while so the app can fetch them, and waiters woken the moment their task ends.
import { randomBytes } from 'node:crypto';
import { retryAfterSeconds, type Admission, type TaskQueuePort, type TaskView } from './queue_port.js';

export interface TaskOutcome {
  text: string;
  warnings: string[];
}

/** A failure whose message is meant for the client (bad picture, missing language data...). */
export class TaskFailure extends Error {}

/**
 * Runs one task until `signal` stops it. A runner that first has to wait for something that is
 * not the job's own work (a recognition process starting) calls `begin` once the work starts: the
 * time limit then counts from there. Waiting longer than the limit still stops the task.
 */
export type RunTask<I> = (input: I, signal: AbortSignal, begin?: () => void) => Promise<TaskOutcome>;

export interface Settled {
  /** Set when the recognition succeeded. */
  text?: string;
  warnings?: string[];
  messages?: string[];
  processingMs: number;
}

/** One run under the job time limit, a failure turned into the message the client reads. */
export async function runWithDeadline<I>(
  run: RunTask<I>,
  input: I,
  timeoutMs: number,
  controller = new AbortController(),
): Promise<Settled> {
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  let started = 0;
  const startClock = () => {
    if (controller.signal.aborted) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    started = Date.now();
  };
  startClock();
  try {
    const outcome = await run(input, controller.signal, startClock);
    return { text: outcome.text, warnings: outcome.warnings, processingMs: Date.now() - started };
  } catch (e) {
    let message: string;
    if (timedOut)
      message = `The recognition took longer than ${Math.round(timeoutMs / 1000)} s and was stopped.`;
    else if (e instanceof TaskFailure) message = e.message;
    else message = `The recognition failed: ${e instanceof Error ? e.message : String(e)}`;
    return { messages: [message], processingMs: Date.now() - started };
  } finally {
    clearTimeout(timer);
  }
}

interface Task<I> extends TaskView {
  input: I | null;
  bytes: number;
  pixels: number;
  finishedAt: number;
  waiters: Set<() => void>;
}

export interface QueueLimits {
  /** Tasks that may wait for a worker; one more is refused. */
  capacity: number;
  workers: number;
  jobTimeoutMs: number;
  resultTtlMs: number;
  maxTasks: number;
  /** Bytes of pictures that may wait at once; past it the queue counts as full. */
  maxQueuedBytes: number;
  /**
   * Decoded pixels the running jobs may hold together (a job alone always runs), and the waiting
   * ones too; past it a job waits for room, or is refused when the waiting ones hold it all.
   * 0: no budget.
   */
  maxPixels?: number;
}

export class TaskQueue<I> implements TaskQueuePort<I> {
  private readonly tasks = new Map<string, Task<I>>();
  private readonly waiting: Task<I>[] = [];
  private running = 0;
  private queuedBytes = 0;
  private queuedPixels = 0;
  private runningPixels = 0;
  private closed = false;
  private readonly controllers = new Set<AbortController>();
  private averageJobMs = 2000;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly limits: QueueLimits,
    private readonly run: RunTask<I>,
  ) {
    this.sweeper = setInterval(() => this.sweep(), Math.max(1000, Math.min(limits.resultTtlMs, 30_000)));
    this.sweeper.unref();
  }

  /** `pixels`: what the picture takes decoded (its declared width x height), 0 when unknown. */
  async submit(input: I, bytes = 0, pixels = 0): Promise<Admission> {
    const full = { refused: 'full', retryAfterSeconds: this.retryAfter() } as const;
    if (this.closed || this.waiting.length >= this.limits.capacity) return full;
    // One picture is always taken, however large, so that a big one cannot be refused forever.
    if (this.waiting.length > 0 && this.queuedBytes + bytes > this.limits.maxQueuedBytes) return full;
    if (this.waiting.length > 0 && this.overPixels(this.queuedPixels + pixels)) return full;
    this.sweep();
    if (this.tasks.size >= this.limits.maxTasks && !this.dropOldestFinished()) return full;
    const id = randomBytes(16).toString('base64url');
    const task: Task<I> = {
      id,
      status: 'Pending',
      text: null,
      messages: [],
      warnings: [],
      input,
      bytes,
      pixels,
      finishedAt: 0,
      waiters: new Set(),
    };
    this.queuedBytes += bytes;
    this.queuedPixels += pixels;
    this.tasks.set(id, task);
    this.waiting.push(task);
    this.pump();
    return { id };
  }

  async fetch(id: string, waitMs: number): Promise<TaskView | undefined> {
    await this.waitFor(id, waitMs);
    return this.get(id);
  }

  get(id: string): TaskView | undefined {
    const task = this.tasks.get(id);
    if (!task) return undefined;
    if (this.isExpired(task)) {
      this.tasks.delete(id);
      return undefined;
    }
    return task;
  }

  /** Resolves when the task has finished, `ms` have passed, or the queue closes. */
  waitFor(id: string, ms: number): Promise<void> {
    const task = this.tasks.get(id);
    if (!task || task.status === 'Completed' || task.status === 'Error' || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        task.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      task.waiters.add(done);
    });
  }

  private retryAfter(): number {
    return retryAfterSeconds(this.waiting.length + this.running, this.averageJobMs, this.limits.workers);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const c of this.controllers) c.abort();
    for (const task of this.waiting.splice(0)) this.finish(task, { messages: ['The service was stopped.'] });
    this.queuedBytes = 0;
    this.queuedPixels = 0;
  }

  private overPixels(pixels: number): boolean {
    return (this.limits.maxPixels ?? 0) > 0 && pixels > this.limits.maxPixels!;
  }

  private pump(): void {
    while (!this.closed && this.running < this.limits.workers && this.waiting.length > 0) {
      // In order: a large picture waits for room rather than be passed by smaller ones forever.
      if (this.running > 0 && this.overPixels(this.runningPixels + this.waiting[0].pixels)) return;
      const task = this.waiting.shift()!;
      this.queuedBytes -= task.bytes;
      this.queuedPixels -= task.pixels;
      this.runningPixels += task.pixels;
      this.running++;
      void this.execute(task).finally(() => {
        this.running--;
        this.runningPixels -= task.pixels;
        this.pump();
      });
    }
  }

  private async execute(task: Task<I>): Promise<void> {
    task.status = 'Processing';
    const controller = new AbortController();
    this.controllers.add(controller);
    const settled = await runWithDeadline(this.run, task.input as I, this.limits.jobTimeoutMs, controller);
    this.controllers.delete(controller);
    task.processingMs = settled.processingMs;
    this.finish(task, settled);
    this.averageJobMs = this.averageJobMs * 0.8 + settled.processingMs * 0.2;
  }

  private finish(task: Task<I>, result: { text?: string; messages?: string[]; warnings?: string[] }): void {
    task.status = result.text !== undefined ? 'Completed' : 'Error';
    task.text = result.text ?? null;
    task.messages = result.messages ?? [];
    task.warnings = result.warnings ?? [];
    // The picture is the bulk of a task; once read it is not needed again.
    task.input = null;
    task.finishedAt = Date.now();
    for (const wake of [...task.waiters]) wake();
  }

  private isExpired(task: Task<I>): boolean {
    return task.finishedAt > 0 && Date.now() - task.finishedAt >= this.limits.resultTtlMs;
  }

  private sweep(): void {
    for (const [id, task] of this.tasks) if (this.isExpired(task)) this.tasks.delete(id);
  }

  private dropOldestFinished(): boolean {
    // Map order is insertion order, so the first finished task is about the oldest.
    for (const [id, task] of this.tasks) {
      if (task.finishedAt > 0) {
        this.tasks.delete(id);
        return true;
      }
    }
    return false;
  }
}
