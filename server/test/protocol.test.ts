// The recognition protocol over real HTTP, with the recognition step replaced by doubles so
// that timing (waiting GETs, a full queue, expiry) is in the test's hands.
import { afterEach, describe, expect, it } from 'vitest';
import { TaskFailure, type RunTask } from '../src/tasks/task_queue.js';
import type { RecognitionInput } from '../src/tasks/recognize.js';
import {
  appSettings,
  getResult,
  postRecognize,
  recognizeBody,
  buildTestApp,
  type TestApp,
} from './helpers.js';

/**
 * Tests also rely on these bytes arriving unchanged and on their length of 42, from which the
 * memory budget is reckoned.
 */
const PICTURE = Buffer.from('any bytes: the double does not decode them');

/** A recognition that finishes only when the test says so. */
function gatedRun() {
  // One entry for each recognition that has started and is not yet released, oldest first.
  const gates: (() => void)[] = [];
  // Inputs in the order the recognitions started; entries stay after the release, so an empty list
  // means that none ever ran.
  const seen: RecognitionInput[] = [];
  // The number in the text is read at the release, not at the start: with two runs started, the
  // first one released says "read 2".
  const run: RunTask<RecognitionInput> = (input) => {
    seen.push(input);
    return new Promise((resolve) =>
      gates.push(() => resolve({ text: `read ${seen.length}: Grüße`, warnings: [] })),
    );
  };
  // Ends the oldest running recognition. A POST may be answered before its task starts, so this
  // polls every 5 ms until a gate appears; if no recognition ever starts, it waits until the test
  // times out.
  const release = async () => {
    while (gates.length === 0) await new Promise((r) => setTimeout(r, 5));
    gates.shift()!();
  };
  return { run, release, seen };
}

let server: TestApp | undefined;
// Closes the server even when a test fails halfway, and clears the variable so that a following
// test which builds none does not close the old one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('POST and GET /RecognizeImage', () => {
  it('answers an unguessable identifier as text, then the task with every key in order', async () => {
    server = await buildTestApp({ run: async () => ({ text: 'Grüße, 世界', warnings: ['a note'] }) });
    const posted = await postRecognize(server, recognizeBody(PICTURE));
    expect(posted.status).toBe(200);
    expect(posted.headers.get('content-type')).toMatch(/^text\/plain/);
    const id = await posted.text();
    // At 6 bits a character, 22 characters can carry 132 bits, which is too many to guess.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    const res = await server.fetch(`/RecognizeImage?id=${id}`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const json = JSON.parse(await res.text());
    // The order needs a check of its own, because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'responseStatusCode', 'taskStatus', 'results', 'error']);
    expect(json).toEqual({
      id,
      responseStatusCode: 'Ok',
      taskStatus: 'Completed',
      results: [{ type: 'Text', data: Buffer.from('Grüße, 世界', 'utf8').toString('base64') }],
      error: { messages: [], warnings: ['a note'] },
    });
    // The same picture sent again is a new task with its own identifier, not a link to the earlier
    // result.
    const other = await (await postRecognize(server, recognizeBody(PICTURE))).text();
    expect(other).not.toBe(id);
  });

  it('ends a failed task in Error with the reason', async () => {
    server = await buildTestApp({
      run: async () => {
        // The message of a TaskFailure is passed on to the client word for word, as the expected
        // messages below show.
        throw new TaskFailure('The image could not be read.');
      },
    });
    const id = await (await postRecognize(server, recognizeBody(PICTURE))).text();
    const { json } = await getResult(server, id);
    expect(json).toEqual({
      id,
      responseStatusCode: 'Error',
      taskStatus: 'Error',
      results: [],
      error: { messages: ['The image could not be read.'], warnings: [] },
    });
  });

  it('answers NotExist for unknown identifiers', async () => {
    server = await buildTestApp({ run: async () => ({ text: '', warnings: [] }) });
    // An unknown, an empty and an absent identifier are treated alike: status 200, with the
    // failure told only in the JSON.
    for (const query of ['?id=nope', '?id=', '']) {
      const res = await server.fetch(`/RecognizeImage${query}`);
      const json = (await res.json()) as { error: { messages: string[] } };
      expect(res.status).toBe(200);
      expect(json).toMatchObject({ responseStatusCode: 'TaskNotFound', taskStatus: 'NotExist', results: [] });
      expect(json.error.messages).toHaveLength(1);
    }
  });

  it('passes the settings through the mapping tables', async () => {
    const gate = gatedRun();
    server = await buildTestApp({ run: gate.run });
    // Each pair holds the settings sent and the options the recognition must receive. Only the
    // options listed are compared, so a case names just what it is about: dsrConfidence 'Low'
    // becomes a minConfidence of 0, 'High' becomes 60, and without an override it is 35.
    const cases = [
      [{}, { language: 'eng', psm: 1, deskew: true, contrast: false, minConfidence: 35, spellCheck: false }],
      [
        {
          language: 'Kazah',
          dsrMode: 'DsrPlusDetector',
          makeSkewCorrect: true,
          makeContrastCorrection: true,
          dsrConfidence: 'Low',
        },
        { language: 'kaz', psm: 1, deskew: true, contrast: true, minConfidence: 0 },
      ],
      [
        { language: 'Ukrainan', dsrConfidence: 'High', makeSpellCheck: true },
        { language: 'ukr', minConfidence: 60, spellCheck: true },
      ],
      [
        { language: 'HWT_eng', Rotate: 90, makeUpsampling: true },
        { language: 'eng', rotate: 90, upsample: true },
      ],
      [{ language: 'Netherlands' }, { language: 'nld' }],
      [{ language: 'Belorussian' }, { language: 'bel' }],
    ] as const;
    // Each task is released before the next is posted, which keeps the queue from filling and
    // makes the order of gate.seen match the order of the cases.
    for (const [settings] of cases) {
      expect((await postRecognize(server, recognizeBody(PICTURE, settings))).status).toBe(200);
      await gate.release();
    }
    expect(gate.seen.map((s) => s.options)).toEqual(
      cases.map(([, expected]) => expect.objectContaining(expected)),
    );
    // The bytes must come out of the base64 exactly as they went in.
    expect(gate.seen[0].image.equals(PICTURE)).toBe(true);
  });

  it('turns away malformed requests with 400 and queues nothing', async () => {
    const gate = gatedRun();
    server = await buildTestApp({ run: gate.run, bodyLimitBytes: 64 * 1024 });
    // Parsed so that the cases about settings can borrow a valid image, leaving the settings as
    // their only fault.
    const valid = JSON.parse(recognizeBody(PICTURE));
    // Each case is a label for failures, the raw body, and a pattern the error must match, so a
    // request refused for the wrong reason fails as well. Language names are matched exactly:
    // 'Ukrainian' is refused here, while the mapping test above sends 'Ukrainan' and is accepted.
    const cases: [string, string | undefined, RegExp][] = [
      ['not JSON', 'image=abc', /not valid JSON/],
      ['a JSON array', '[1,2]', /body/],
      ['no image', JSON.stringify({ settings: appSettings() }), /image/],
      ['an empty image', JSON.stringify({ image: '', settings: appSettings() }), /image/],
      ['a number as image', JSON.stringify({ image: 12, settings: appSettings() }), /image/],
      ['invalid base64', JSON.stringify({ image: 'abc$', settings: appSettings() }), /base64/],
      ['base64 of the wrong length', JSON.stringify({ image: 'abcde', settings: appSettings() }), /base64/],
      ['no settings', JSON.stringify({ image: valid.image }), /settings/],
      [
        'settings that are not an object',
        JSON.stringify({ image: valid.image, settings: 'English' }),
        /settings/,
      ],
      [
        'a language that is no wire text',
        recognizeBody(PICTURE, { language: 'Ukrainian' }),
        /settings\.language/,
      ],
      ['a language in lower case', recognizeBody(PICTURE, { language: 'english' }), /settings\.language/],
      ['a truth value as text', recognizeBody(PICTURE, { makeSpellCheck: 'true' }), /makeSpellCheck/],
      ['an unknown mode', recognizeBody(PICTURE, { dsrMode: 'Magic' }), /dsrMode/],
      ['no body at all', undefined, /body/],
    ];
    for (const [what, body, message] of cases) {
      const res = await server.fetch(`/RecognizeImage`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(res.status, what).toBe(400);
      expect(((await res.json()) as { error: string }).error, what).toMatch(message);
    }
    // The 80 KiB picture alone passes the 64 KiB limit, even before base64 adds a third to it.
    const tooLarge = await postRecognize(server, recognizeBody(Buffer.alloc(80 * 1024)));
    expect(tooLarge.status).toBe(413);
    // Checked after all the requests, so it covers the malformed bodies and the oversized one
    // together.
    expect(gate.seen).toHaveLength(0);
  });
});

describe('waiting and busy', () => {
  it('holds a GET until the task ends, and answers the state it has when the wait runs out', async () => {
    const gate = gatedRun();
    // With a single worker the first task holds it and the second has to wait, which gives one
    // task in each unfinished state.
    server = await buildTestApp({ run: gate.run, workers: 1, getWaitMs: 300 });
    const first = await (await postRecognize(server, recognizeBody(PICTURE))).text();
    const second = await (await postRecognize(server, recognizeBody(PICTURE))).text();

    const started = Date.now();
    expect((await getResult(server, first)).json.taskStatus).toBe('Processing');
    expect((await getResult(server, second)).json).toMatchObject({
      taskStatus: 'Pending',
      responseStatusCode: 'NotReady',
    });
    // Two GETs one after the other, each held for 300 ms, make about 600 ms; the bound of 550
    // leaves room for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);

    // Not awaited yet: the pause of 50 ms lets this GET reach the server and be held before the
    // task is released.
    const waiting = getResult(server, first);
    await new Promise((r) => setTimeout(r, 50));
    const released = Date.now();
    await gate.release();
    expect((await waiting).json.taskStatus).toBe('Completed');
    // About 250 ms of the wait were left at the release, so a faster answer shows that the end of
    // the task woke the GET, not the end of the wait.
    expect(Date.now() - released).toBeLessThan(250);
  });

  it('answers 503 with Retry-After when the queue is full, and takes work again once it drains', async () => {
    const gate = gatedRun();
    // One task runs and one waits, so the third POST finds no place. The long wait lets the GETs
    // below stay open until their tasks end.
    server = await buildTestApp({ run: gate.run, workers: 1, queueCapacity: 1, getWaitMs: 5000 });
    const running = await (await postRecognize(server, recognizeBody(PICTURE))).text();
    const queued = await (await postRecognize(server, recognizeBody(PICTURE))).text();
    const refused = await postRecognize(server, recognizeBody(PICTURE));
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.text()).toMatch(/busy/i);

    await gate.release();
    // Waiting for the first task to end puts the next POST after the moment when the queued task
    // can move to the worker and free its place.
    expect((await getResult(server, running)).json.taskStatus).toBe('Completed');
    const accepted = await postRecognize(server, recognizeBody(PICTURE));
    expect(accepted.status).toBe(200);
    // One release for the queued task and one for the accepted task; the second waits until the
    // worker has picked up the last task.
    await gate.release();
    await gate.release();
    expect((await getResult(server, queued)).json.taskStatus).toBe('Completed');
    expect((await getResult(server, await accepted.text())).json.taskStatus).toBe('Completed');
  });

  // The budget is 1.5 times the 42 bytes of the picture, that is 63. One waiting picture fits, but
  // two would need 84. The capacity of 10 is far from reached, so only the memory can cause the
  // refusal.
  it('counts the waiting pictures against a memory budget', async () => {
    const gate = gatedRun();
    server = await buildTestApp({
      run: gate.run,
      workers: 1,
      queueCapacity: 10,
      queueMemoryBytes: Math.round(PICTURE.length * 1.5),
    });
    // The first is read at once, the second waits, the third would pass the budget.
    expect((await postRecognize(server, recognizeBody(PICTURE))).status).toBe(200);
    expect((await postRecognize(server, recognizeBody(PICTURE))).status).toBe(200);
    expect((await postRecognize(server, recognizeBody(PICTURE))).status).toBe(503);
    // Lets both accepted tasks finish before the server is closed.
    await gate.release();
    await gate.release();
  });

  it('stops a recognition that outlives the job timeout', async () => {
    server = await buildTestApp({
      jobTimeoutMs: 100,
      // This double never ends by itself and rejects only when its signal is aborted. Its own
      // message is 'stopped', yet the client must read "longer than", so the reason has to come
      // from the timeout and not from the recognition's error.
      run: (_input, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('stopped'))),
        ),
    });
    const id = await (await postRecognize(server, recognizeBody(PICTURE))).text();
    const { json } = await getResult(server, id);
    expect(json.taskStatus).toBe('Error');
    expect((json.error as { messages: string[] }).messages[0]).toMatch(/longer than/);
  });

  it('forgets finished tasks after their time to live, and the oldest when too many are kept', async () => {
    server = await buildTestApp({
      run: async () => ({ text: 'x', warnings: [] }),
      resultTtlMs: 200,
      maxTasks: 2,
      queueCapacity: 1,
      workers: 1,
    });
    const ids: string[] = [];
    // Each task is seen to complete before the next is posted, so the small queue never refuses
    // one and the order of age is certain.
    for (let i = 0; i < 3; i++) {
      ids.push(await (await postRecognize(server, recognizeBody(PICTURE))).text());
      expect((await getResult(server, ids[i])).json.taskStatus).toBe('Completed');
    }
    // Only two tasks are kept, so the third pushes out the first, while the newest can still be
    // fetched.
    expect((await getResult(server, ids[0])).json.taskStatus).toBe('NotExist');
    expect((await getResult(server, ids[2])).json.taskStatus).toBe('Completed');
    // The pause of 250 ms outlasts the 200 ms to live, so now the newest is gone by age, with no
    // further task to push it out.
    await new Promise((r) => setTimeout(r, 250));
    expect((await getResult(server, ids[2])).json.taskStatus).toBe('NotExist');
  });
});
