/*
 * Runs the recognition settings screen against a local HTTP server and checks what is sent, which
 * screen opens next and what the overlay and start button show. A test queues the server's
 * replies, presses start through recognize() and then reads the recorded requests and the
 * navigator's opened routes. Tests about leaving or cancelling use a service that holds its
 * answers until released, and the offline ones point the base URL at a closed port and set an
 * engine on the device. Language, preferences, environment variables and the engine port outlive a
 * single test, so they are reset before or after use.
 */
import { act, cleanup } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  heldService,
  serveEachTest,
  type Reply,
  type TestServer,
} from '../../testing/test_http_server';
import { onDeviceOcrPort, type OnDeviceJob } from '../../platform/on_device_ocr';
import { openPreferences } from '../../platform/preferences';
import { setOnDeviceReading } from '../../extensions/preferences_extension';
import { captureLog } from '../../common/log';
import {
  all$,
  byClass,
  opened,
  openOver,
  overlayShown,
  press,
  screen,
} from '../../testing/recognition_harness';
import { busyAnswer, taskAnswer } from '../../testing/service_answers';
import { sharedRecognitionSettings } from './use_convert_image_to_text_settings';

/**
 * Includes a zero and values above 0x7f, which would be damaged if the picture were handled as
 * text anywhere on its way to the service.
 */
const IMAGE = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
const SETTINGS = '/convert_image_to_text_settings';

/**
 * Assigned anew through the callback below, so each test sees only its own requests and replies.
 */
let server: TestServer;
serveEachTest((s) => (server = s), cleanup);
// The chosen language is kept outside the screen on purpose, so without this reset the test that
// picks German would change what later tests send.
beforeEach(() => {
  sharedRecognitionSettings.language = 'english';
});

const openSettings = () => openOver([SETTINGS], SETTINGS, { files: IMAGE });
/**
 * Looked up on every call, because the polling in recognize() has to see the element's present
 * state.
 */
const startButton = () => byClass('progress-button');

/** Presses the start button and waits for the run to finish. */
async function recognize(h: Awaited<ReturnType<typeof openSettings>>) {
  await press(startButton(), h);
  await act(async () => {
    // Waits at most about 100 × 10 ms, one second, for the button to leave "loading". It does not
    // fail by itself when that runs out; the assertions after it do.
    for (let i = 0; i < 100 && startButton().dataset.state === 'loading'; i++)
      await new Promise((r) => setTimeout(r, 10));
  });
  await h.settle();
}

/**
 * Request 0 is the POST that starts the recognition; the requests after it only ask for the task
 * and carry no settings.
 */
const sentSettings = () => JSON.parse(server.requests[0].body).settings;

describe('recognition settings', () => {
  it('opens with photo, auto and no spell check; the choices made reach the service; the run ends on the result', async () => {
    const h = await openSettings();
    // Returns a list, so a group with two marked rows, or none, fails the comparison as well as a
    // wrong choice.
    const checked = (group: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(`.choice-${group}[aria-checked="true"]`)).map(
        (e) => e.dataset.value,
      );
    expect([
      checked('read'),
      checked('dim'),
      screen.getByRole('switch').getAttribute('aria-checked'),
    ]).toEqual([['2'], ['1'], 'false']);
    expect(screen.getByText('English')).toBeInTheDocument();

    // Tapping a row's description selects it like its radio mark.
    await press(screen.getByText('A scan or a straight shot of a printed page.'), h);
    // Together with the row tapped above, this accounts for the values expected further down: the
    // scan row gives "DsrPlusDetector" and dim value 3 gives "Low".
    await press(document.querySelector<HTMLElement>('.choice-dim[data-value="3"]')!, h);
    await press(screen.getByRole('switch'), h);
    // Replies are used up in order: the POST gets the task id, and the GET for that id gets the
    // finished text.
    server.reply({ body: 'task-1' }, taskAnswer('Completed', 'Recognized text'));
    await recognize(h);

    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /RecognizeImage',
      'GET /RecognizeImage?id=task-1',
    ]);
    // The picture has to arrive unchanged, as plain base64 of the very bytes the screen was opened
    // with.
    expect(JSON.parse(server.requests[0].body).image).toBe(Buffer.from(IMAGE).toString('base64'));
    expect(sentSettings()).toMatchObject({
      language: 'English',
      dsrMode: 'DsrPlusDetector',
      dsrConfidence: 'Low',
      makeSpellCheck: true,
    });
    expect(opened(h)).toEqual([['/result', { files: 'Recognized text', readOn: 'service' }]]);
    expect(overlayShown()).toBe(false);
    // The button now offers "save", which opens the same result again without a new recognition.
    expect(startButton().dataset.state).toBe('success');
    await press(startButton(), h);
    expect(opened(h)).toEqual([
      ['/result', { files: 'Recognized text', readOn: 'service' }],
      ['/result', { files: 'Recognized text', readOn: 'service' }],
    ]);
    // Still the POST and the GET of the first run: the second press reused the text already
    // received.
    expect(server.requests).toHaveLength(2);
  });

  // Each row holds the test's name, the replies in the order they are served, and the expected
  // route with its arguments. For the busy screen the arguments are only those added to the
  // choices made on the settings screen.
  const outcomes: [string, Reply[], [string, unknown]][] = [
    [
      'a pending task goes to the busy screen with its id',
      [{ body: 'task-9' }, taskAnswer('Pending', null, 'task-9'), taskAnswer('Pending', null, 'task-9')],
      ['/server_too_busy', { ID: 'task-9' }],
    ],
    ['a busy service goes to the busy screen without an id', [busyAnswer], ['/server_too_busy', {}]],
    [
      'a reported error goes to the error screen',
      [{ body: 'task-1' }, taskAnswer('Error')],
      ['/recognition_error', {}],
    ],
    [
      'an empty text goes to the error screen',
      [{ body: 'task-1' }, taskAnswer('Completed', '')],
      ['/recognition_error', {}],
    ],
    [
      'data that is not base64 goes to the error screen',
      [{ body: 'task-1' }, taskAnswer('Completed', undefined, 'task-1', 'not base64!')],
      ['/recognition_error', {}],
    ],
  ];
  it.each(outcomes)('%s', async (_case, replies, [route, extra]) => {
    const h = await openSettings();
    server.reply(...replies);
    await recognize(h);
    // The busy screen receives the picture and all the choices, in the app's own values
    // ("english", 2, 1) and not in the service's names. The error screen gets none of them, so its
    // arguments are compared as they stand.
    const map = { Image: IMAGE, SpellCheck: false, Language: 'english', ReadValue: 2, DimValue: 1 };
    expect(opened(h)).toEqual([
      [route, route === '/server_too_busy' ? { ...map, ...(extra as object) } : extra],
    ]);
    expect(overlayShown()).toBe(false);
    // "success" marks a run that has ended, whatever its outcome; only a cancelled run returns to
    // "idle".
    expect(startButton().dataset.state).toBe('success');
  });

  it('logs a missing answer and waits on the busy screen', async () => {
    const h = await openSettings();
    const log = captureLog();
    // The task is pending at first, and the next question gets a 204, an answer without a body.
    // That has to lead to waiting, not to the error screen.
    server.reply({ body: 'task-1' }, taskAnswer('Pending'), { status: 204 });
    await recognize(h);
    log.stop();
    expect(log.lines).toContain('NULL !!!!!');
    expect(opened(h)[0][0]).toBe('/server_too_busy');
    expect(opened(h)[0][1]).not.toHaveProperty('ID');
  });

  it('waits on the busy screen when the answer does not arrive within the time limit', async () => {
    // Has to be shorter than the one second recognize() waits, or the assertions would run before
    // the limit is reached.
    process.env.REQUEST_TIME_LIMIT_SECONDS = '0.3';
    try {
      const h = await openSettings();
      // The POST is answered and the GET never is, so the limit is hit while asking for the task.
      server.reply({ body: 'task-1' }, { silent: true });
      await recognize(h);
      expect(opened(h)).toEqual([
        [
          '/server_too_busy',
          { Image: IMAGE, SpellCheck: false, Language: 'english', ReadValue: 2, DimValue: 1 },
        ],
      ]);
      expect(overlayShown()).toBe(false);
    } finally {
      // The environment belongs to the whole process; a limit left at 0.3 seconds would cut off
      // later tests.
      delete process.env.REQUEST_TIME_LIMIT_SECONDS;
    }
  });

  it('keeps the language chosen on the language screen for later settings screens', async () => {
    const h = await openSettings();
    await press(byClass('language-choice'), h);
    expect(opened(h)).toEqual([['/recognition_language', { language: 'english' }]]);
    // The value given to pop() is the language screen's result, which the settings screen below it
    // takes as the new choice.
    await act(() => h.navigator.pop('german'));
    expect(screen.getByText('German')).toBeInTheDocument();
    // This closes the settings screen itself. The one pushed next is a new instance, so German can
    // only come from the shared settings.
    await act(() => h.navigator.pop());
    void h.navigator.pushNamed(SETTINGS, { files: IMAGE });
    await h.settle();
    expect(screen.getAllByText('German').length).toBeGreaterThan(0);
    // Leaving the language screen without a choice keeps the language.
    await press(byClass('language-choice'), h);
    // Popped without a value, as when the user goes back; the missing result must not overwrite
    // German.
    await act(() => h.navigator.pop());
    server.reply({ body: 'task-1' }, taskAnswer('Completed', 'Grüße'));
    await recognize(h);
    expect(sentSettings().language).toBe('German');
  });
});

describe('closing the settings screen during a run', () => {
  it('hides the overlay and drops the outcome', async () => {
    // Answers are picked by method and held until release(), which keeps the run in progress for
    // as long as the test needs.
    const held = await heldService((method) =>
      method === 'POST' ? { body: 'task-1' } : taskAnswer('Completed', 'late'),
    );
    process.env.SERVICE_BASE_URL = held.baseUrl;
    try {
      const h = await openSettings();
      await press(startButton(), h);
      expect(overlayShown()).toBe(true);
      // The system back: hides the overlay, then closes the screen.
      await act(async () => expect(await h.navigator.maybePop()).toBe('popped'));
      expect(overlayShown()).toBe(false);
      // Released only after the screen is gone, so the answers come in late; the wait that follows
      // gives a wrongly kept outcome time to open a screen before the check that none did.
      held.release();
      await act(() => new Promise((r) => setTimeout(r, 200)));
      await h.settle();
      expect(opened(h)).toEqual([]);
      expect(h.navigator.stackNames()).toEqual(['/below']);
    } finally {
      await held.stop();
    }
  });

  it('says what is happening, and "cancel" drops the run and gives back the screen as before', async () => {
    const held = await heldService((method) =>
      method === 'POST' ? { body: 'task-1' } : taskAnswer('Completed', 'late'),
    );
    process.env.SERVICE_BASE_URL = held.baseUrl;
    try {
      const h = await openSettings();
      await press(startButton(), h);
      const overlay = screen.getByTestId('progress-overlay');
      expect(overlay).toHaveTextContent('Sending picture…');
      await press(screen.getByRole('button', { name: 'Cancel' }), h);
      expect(overlayShown()).toBe(false);
      await act(() => new Promise((r) => setTimeout(r, 20)));
      // Back to "idle" and not "success": a cancelled run has no result for the button to offer
      // again.
      expect(startButton().dataset.state).toBe('idle');
      held.release();
      await act(() => new Promise((r) => setTimeout(r, 200)));
      await h.settle();
      expect(opened(h)).toEqual([]);
      // Checked a second time after the late answers, which must not bring back the overlay or
      // complete the cancelled run.
      expect([overlayShown(), startButton().dataset.state]).toEqual([false, 'idle']);
      expect(h.navigator.stackNames()).toEqual(['/below', SETTINGS]);
    } finally {
      await held.stop();
    }
  });
});

describe('nothing answering', () => {
  /** An engine on the device that reads "Read here" and notes its jobs. */
  function deviceEngine() {
    // Returned to the test and filled as the engine is called, so it shows which language and
    // rotation reached the engine.
    const jobs: OnDeviceJob[] = [];
    onDeviceOcrPort.set({
      hasLanguage: async () => true,
      read: async (job) => {
        jobs.push(job);
        job.onProgress?.('reading', 0.5);
        // Words nested in lists, each with its confidence; the screen is expected to join these
        // two into "Read here".
        return [
          [
            [
              { text: 'Read', confidence: 90 },
              { text: 'here', confidence: 90 },
            ],
          ],
        ];
      },
    });
    return jobs;
  }
  // A port nobody listens on refuses the connection at once, unlike the silent reply above, which
  // runs into the time limit.
  const refusedEachTest = async () => {
    process.env.SERVICE_BASE_URL = `http://127.0.0.1:${await closedPort()}`;
  };

  it('tells the user at once, without a countdown, and reads on the device when asked', async () => {
    await refusedEachTest();
    const jobs = deviceEngine();
    try {
      const h = await openSettings();
      await recognize(h);
      // The message appears on the settings screen itself, so no route may have been opened yet.
      expect(opened(h)).toEqual([]);
      expect(byClass('no-connection-title').textContent).toBe('No connection');
      await press(byClass('read-on-device'), h);
      await h.settle();
      expect(opened(h)).toEqual([['/result', { files: 'Read here', readOn: 'device' }]]);
      // The app's "english" has to reach the engine as "eng", and exactly one job may be started.
      expect(jobs.map((j) => [j.language, j.rotate])).toEqual([['eng', 0]]);
      expect(overlayShown()).toBe(false);
    } finally {
      // The port is shared by all tests; an engine left in it would offer reading on the device
      // elsewhere.
      onDeviceOcrPort.set(undefined);
    }
  });

  it('offers no reading on the device when the user said never; "try again" asks the service again', async () => {
    await refusedEachTest();
    // Stored before the screen is opened, so the run finds it in place.
    await setOnDeviceReading(await openPreferences(), 'never');
    try {
      const h = await openSettings();
      await recognize(h);
      expect(all$('.read-on-device')).toHaveLength(0);
      await press(byClass('try-again'), h);
      await h.settle();
      // Still nothing answers: the message again, and no busy screen.
      expect(byClass('no-connection-title').textContent).toBe('No connection');
      expect(opened(h)).toEqual([]);
    } finally {
      // Stored preferences outlast the test, so the value the other tests rely on is put back even
      // when an assertion fails.
      await setOnDeviceReading(await openPreferences(), 'when_offline');
    }
  });

  it('reads on the device without asking the service when the user said always', async () => {
    deviceEngine();
    await setOnDeviceReading(await openPreferences(), 'always');
    try {
      const h = await openSettings();
      await press(startButton(), h);
      await h.settle();
      // The reading is not tied to a server reply that could be awaited, so it gets a short moment
      // to finish.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(opened(h)).toEqual([['/result', { files: 'Read here', readOn: 'device' }]]);
      // The test server is running and reachable here, so an empty list shows that the service was
      // not asked, rather than that it could not be reached.
      expect(server.requests).toHaveLength(0);
    } finally {
      await setOnDeviceReading(await openPreferences(), 'when_offline');
      onDeviceOcrPort.set(undefined);
    }
  });

  it('sends a request the service refuses every time to the error screen with what was wrong', async () => {
    const h = await openSettings();
    // The refusal comes as the answer to the POST, before any task exists. Its text is taken out
    // of the JSON "error" field and passed on with the status, whereas a task that ends in error
    // opens the same screen with no arguments.
    server.reply({ status: 413, body: '{"error":"The request body is too large."}' });
    await recognize(h);
    expect(opened(h)).toEqual([
      ['/recognition_error', { refusal: { status: 413, message: 'The request body is too large.' } }],
    ]);
  });
});
