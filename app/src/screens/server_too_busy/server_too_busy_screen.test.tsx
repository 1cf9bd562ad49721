/*
 * Runs the waiting screen against a local HTTP server while the countdown's seconds come from a
 * fake clock. A test queues the server's answers, lets seconds pass or presses a button to begin a
 * try, waits for the overlay to go, and then checks the requests received, the ring, the countdown
 * and the routes opened. Answers have to be queued before the try that uses them. Letting more
 * time pass at the end of a test shows whether the countdown really stopped.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { closedPort, heldService, serveEachTest, type TestServer } from '../../testing/test_http_server';
import { byClass, opened, openOver, overlayShown, press, screen } from '../../testing/recognition_harness';
import { fakeClockEachTest, type FakeClock } from '../../testing/fake_clock';
import { busyAnswer, taskAnswer } from '../../testing/service_answers';

const IMAGE = new Uint8Array([1, 2, 3, 4]);
const BUSY = '/server_too_busy';
const openBusy = (args: object) => openOver([BUSY], BUSY, args);

// The countdown's beat is ours to give; the HTTP traffic runs in real time.
let clock: FakeClock;
fakeClockEachTest((c) => (clock = c));
/**
 * Has no `ID`, so a try sends the picture; tests that add one make the try ask for that task
 * instead.
 */
const request = { Image: IMAGE, SpellCheck: true, Language: 'german', ReadValue: 3, DimValue: 2 };

let server: TestServer;
serveEachTest((s) => (server = s), cleanup);

/** Lets `n` seconds of the countdown pass. */
const seconds = (n: number) => clock.advance(n * 1000);
const shown = () => byClass('countdown').textContent;
/**
 * Data attributes are strings, hence '1' and 'true' in the comparisons.
 */
const ring = () => ({
  cycle: byClass('countdown-ring').dataset.cycle,
  running: byClass('countdown-ring').dataset.running,
});
const calls = () => server.requests.map((r) => `${r.method} ${r.url}`);
/** Waits until the try under way has come back and its overlay is gone. */
const tryDone = async (h: Awaited<ReturnType<typeof openOver>>) => {
  // Call this only after a try has begun: with no overlay up yet, the wait would end at once.
  await waitFor(() => expect(overlayShown()).toBe(false));
  await h.settle();
};

describe('server too busy', () => {
  it('counts down from 20 each second and tries by itself after 20 seconds, again and again while busy', async () => {
    const h = await openBusy(request);
    expect([shown(), ring()]).toEqual(['20 sec', { cycle: '1', running: 'true' }]);
    await seconds(1);
    expect(shown()).toBe('19 sec');
    // 1 + 18 ticks bring 20 down to 1. The twentieth tick finds less than 2 left and starts the
    // try, so "0 sec" is not shown.
    await seconds(18);
    expect([shown(), calls()]).toEqual(['1 sec', []]);

    server.reply(busyAnswer);
    await seconds(1);
    expect(overlayShown()).toBe(true);
    await tryDone(h);
    // Without an id the picture is sent again, with the same settings.
    expect(calls()).toEqual(['POST /RecognizeImage']);
    // The bytes 1, 2, 3 encode as "AQID" and the single 4 left over as "BA==".
    expect(JSON.parse(server.requests[0].body)).toMatchObject({
      image: 'AQIDBA==',
      settings: {
        language: 'German',
        makeSpellCheck: true,
        dsrMode: 'DsrPlusDetector',
        dsrConfidence: 'High',
      },
    });
    // Cycle 2 shows that the ring was started afresh and not merely resumed.
    expect([shown(), ring(), opened(h)]).toEqual(['20 sec', { cycle: '2', running: 'true' }, []]);

    // One try uses both answers: the first names the task, the second brings its text.
    server.reply({ body: 'task-2' }, taskAnswer('Completed', 'Endlich', 'task-2'));
    await seconds(20);
    await tryDone(h);
    expect(opened(h)).toEqual([['/result', { files: 'Endlich', readOn: 'service' }]]);
  });

  it('"check_now" asks at once; a pending task is only ever asked for by its id; no try follows the result', async () => {
    const h = await openBusy({ ...request, ID: 'task-9' });
    await seconds(8);
    expect(shown()).toBe('12 sec');
    // Two answers for one try, since it asks twice while the task is pending. After that the count
    // restarts at 20 and does not go on from 12.
    server.reply(taskAnswer('Pending', null, 'task-9'), taskAnswer('Pending', null, 'task-9'));
    await press(byClass('check-now'), h);
    await tryDone(h);
    expect(calls()).toEqual(['GET /RecognizeImage?id=task-9', 'GET /RecognizeImage?id=task-9']);
    expect(shown()).toBe('20 sec');

    server.reply(taskAnswer('Completed', '', 'task-9'));
    await seconds(20);
    await tryDone(h);
    // An empty text still opens the result screen.
    expect(opened(h)).toEqual([['/result', { files: '', readOn: 'service' }]]);
    expect(ring().running).toBe('false');
    // Time for six more countdowns, yet the total stays at 3: two pending answers and the
    // completed one.
    await seconds(120);
    expect(server.requests).toHaveLength(3);
  });

  it('a text of 4.5 million base64 characters ends the waiting on the result screen', async () => {
    // Each line has 24 characters but 27 bytes in UTF-8; 130,000 of them make 3.51 million bytes,
    // or 4.68 million characters in base64.
    const text = 'Zeile mit Umlauten: äöü\n'.repeat(130_000);
    const h = await openBusy({ ...request, ID: 'task-9' });
    server.reply(taskAnswer('Completed', text, 'task-9'));
    await press(byClass('check-now'), h);
    await tryDone(h);
    const [[route, args]] = opened(h) as [string, { files: string }][];
    // Compares to a boolean, so a failure prints false and not a difference of millions of
    // characters.
    expect([route, args.files === text]).toEqual(['/result', true]);
    expect(ring().running).toBe('false');
  });

  it('a reported error opens the error screen and the countdown stays stopped', async () => {
    const h = await openBusy({ ...request, ID: 'task-9' });
    server.reply(taskAnswer('Error', null, 'task-9'));
    await press(byClass('check-now'), h);
    await tryDone(h);
    expect(opened(h)).toEqual([['/recognition_error', {}]]);
    // Three countdowns' worth of time, in which a timer left running would have sent another
    // request.
    await seconds(60);
    expect(server.requests).toHaveLength(1);
  });

  it('"cancel" starts over with a new capture screen and stops the countdown', async () => {
    const h = await openBusy(request);
    await seconds(3);
    await press(screen.getByText('Cancel'), h);
    expect(opened(h)).toEqual([['/convert_image_to_text', {}]]);
    expect(h.navigator.stackNames()).toEqual(['/below', BUSY, '/convert_image_to_text']);
    await seconds(60);
    expect(server.requests).toHaveLength(0);
    // Coming back shows where the countdown stopped.
    await act(() => h.navigator.pop());
    // Cancelling stops the timer without resetting the count, and the screen stayed open beneath
    // the new one, so 20 - 3 = 17 is still there.
    expect(shown()).toBe('17 sec');
  });

  it('closed during a try, it drops the outcome and leaves no overlay', async () => {
    const held = await heldService(() => taskAnswer('Completed', 'late', 'task-9'));
    process.env.SERVICE_BASE_URL = held.baseUrl;
    const h = await openBusy({ ...request, ID: 'task-9' });
    await press(byClass('check-now'), h);
    expect(overlayShown()).toBe(true);
    await act(async () => expect(await h.navigator.maybePop()).toBe('popped'));
    expect(overlayShown()).toBe(false);
    held.release();
    // A real wait, because the late answer travels over HTTP and does not follow the fake clock.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    await h.settle();
    await held.stop();
    // One request received proves that the try reached the service, so the empty list of opened
    // routes means its outcome was dropped.
    expect([held.received(), opened(h), h.navigator.stackNames()]).toEqual([1, [], ['/below']]);
  });

  it('a try that nothing answers tells the user; closing the message starts the countdown again', async () => {
    const h = await openBusy(request);
    // Set after the screen has opened: the address only has to be in place when the try is made.
    process.env.SERVICE_BASE_URL = `http://127.0.0.1:${await closedPort()}`;
    await press(byClass('check-now'), h);
    await waitFor(() => expect(byClass('no-connection-title').textContent).toBe('No connection'));
    expect(ring().running).toBe('false');
    await press(byClass('close-button'), h);
    // The ring runs again only once the message has been closed; until then the controller is
    // waiting for `noConnection` to settle.
    await waitFor(() => expect(ring().running).toBe('true'));
    expect([shown(), opened(h)]).toEqual(['20 sec', []]);
  });

  it('a request the service refuses every time opens the error screen with what was wrong', async () => {
    const h = await openBusy(request);
    server.reply({ status: 415, body: '{"error":"The request body must be JSON."}' });
    await press(byClass('check-now'), h);
    await tryDone(h);
    // The status and the service's own message travel on to the error screen, whereas a task that
    // ended in 'Error' passes no refusal.
    expect(opened(h)).toEqual([
      ['/recognition_error', { refusal: { status: 415, message: 'The request body must be JSON.' } }],
    ]);
    await seconds(60);
    expect(server.requests).toHaveLength(1);
  });
});
