// What the HTTP side needs of a task queue, whichever adapter holds the tasks: the in-memory
// queue of a single process, or BullMQ on Redis shared by many api and worker processes.
import type { TaskStatus } from '../wire/protocol.js';

/** A task as clients see it, whichever adapter holds it. */
export interface TaskView {
  id: string;
  status: Exclude<TaskStatus, 'NotExist'>;
  text: string | null;
  messages: string[];
  warnings: string[];
  /** How long the engine worked on the task, once it has finished (not set for tasks that never ran). */
  processingMs?: number;
}

/** A new task's identifier, or why it was refused and when the client may try again. */
export type Admission = { id: string } | { refused: 'full' | 'unavailable'; retryAfterSeconds: number };

/** Raised by `fetch` when the tasks cannot be read right now (the store is unreachable). */
export class QueueUnavailableError extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export interface TaskQueuePort<I> {
  /**
   * `bytes`: the input's size, counted against the memory budget of the waiting tasks;
   * `pixels`: the picture's decoded size, where the adapter budgets it.
   */
  submit(input: I, bytes: number, pixels?: number): Promise<Admission>;
  /**
   * The task once it has finished or `waitMs` have passed, whichever comes first; undefined
   * when there is no such task or its result has expired.
   */
  fetch(id: string, waitMs: number): Promise<TaskView | undefined>;
  close(): Promise<void>;
}

/** Seconds a refused client should wait: the waiting work spread over the running slots. */
export function retryAfterSeconds(backlog: number, averageJobMs: number, slots: number): number {
  const seconds = Math.ceil((averageJobMs * backlog) / Math.max(1, slots) / 1000);
  return Math.min(120, Math.max(1, seconds));
}
