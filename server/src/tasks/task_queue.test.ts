import { describe, expect, it } from 'vitest';
import { runWithDeadline, type RunTask } from './task_queue.js';

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new Error('stopped'));
    });
  });

/** Waits `waitMs` for its process, says so with `begin` (when `tellsBegin`), then works `workMs`. */
const job =
  (waitMs: number, workMs: number, tellsBegin: boolean): RunTask<null> =>
  async (_input, signal, begin) => {
    await sleep(waitMs, signal);
    if (tellsBegin) begin?.();
    await sleep(workMs, signal);
    return { text: 'done', warnings: [] };
  };

// Wide margins (0.8 s either way) so that a loaded machine's late timers change no outcome.
describe('the job time limit', () => {
  it.concurrent.each([
    ['counts from the start when the runner says nothing', job(1200, 1200, false), undefined],
    ['counts from `begin` once the runner has its process', job(1200, 1200, true), 'done'],
    ['still stops a runner whose wait alone is over the limit', job(2800, 0, true), undefined],
  ])('%s', async (_what, run, text) => {
    const settled = await runWithDeadline(run, null, 2000);
    expect(settled.text).toBe(text);
    if (text === undefined) expect(settled.messages?.[0]).toMatch(/longer than 2 s and was stopped/);
  });
});
