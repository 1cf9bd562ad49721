/*
 * Checks that a task's answer carries the recognition's duration in a Server-Timing header only
 * once the task is completed. A gate holds the stubbed recognition, so the test can ask while the
 * task is surely unfinished, then opens it and polls until the result is there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postRecognize, recognizeBody, buildTestApp, type TestApp } from './helpers';

let server: TestApp | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the engine time of a task', () => {
  it('comes as Server-Timing with the finished task, and not while it waits or for an unknown id', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    server = await buildTestApp({
      getWaitMs: 0,
      // The timer starts only after the gate opens, so the run lasts about 120 ms however quickly
      // the first requests were answered.
      run: async () => {
        await gate;
        await new Promise((r) => setTimeout(r, 120));
        return { text: 'done', warnings: [] };
      },
    });
    const id = await (await postRecognize(server, recognizeBody(Buffer.from('picture')))).text();
    const get = (task: string) => server!.fetch(`/RecognizeImage?id=${task}`);

    const waiting = await get(id);
    expect([
      ((await waiting.json()) as { taskStatus: string }).taskStatus,
      waiting.headers.get('server-timing'),
    ]).toEqual(['Processing', null]);
    expect((await get('unknown')).headers.get('server-timing')).toBeNull();

    finish();
    let answer: Response;
    // Each fetch goes through inject, which never leaves the event loop's turn: pause between
    // them so the recognition's timer can fire.
    do answer = await new Promise((r) => setTimeout(r, 10)).then(() => get(id));
    while (((await answer.clone().json()) as { taskStatus: string }).taskStatus !== 'Completed');
    // A missing or differently formed header gives NaN, which fails both comparisons below.
    const ms = Number(/^ocr;dur=(\d+)$/.exec(answer.headers.get('server-timing') ?? '')?.[1]);
    expect(ms).toBeGreaterThanOrEqual(120);
    expect(ms).toBeLessThan(5000);
  });
});
