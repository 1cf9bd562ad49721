// @vitest-environment node
// One contract between the app and the service: what the app's own code sends, for every choice
// the screens offer, is what the service's own route and schema take and understand; and what the
// service answers, read by the app's own decoders, is judged as the screens judge it. The service
// runs for real (routes, schema, queue); only its recognition step is a double that reports what
// the service understood.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recognizeBodySchema } from '../../server/src/wire/protocol';
import { TaskFailure, type RunTask } from '../../server/src/tasks/task_queue';
import type { RecognitionInput } from '../../server/src/tasks/recognize';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import { ApiClient } from './cloud_api/api_client';
import { ApiException } from './cloud_api/api_exception';
import { OCRTaskStatus } from './cloud_api/model';
import { RecognizeImageApi } from './cloud_api/recognize_image_api';
import { setConsoleLogging } from './common/log';
import { judgeFirstAttempt, judgeRetry } from './screens/convert_image_to_text_settings/recognition_outcome';
import { convertImageToText, getRecognitionResultById } from './services/convert_image_to_text.service';
import { recognizeImageBody } from './services/recognize_image_body';
import { everyScreenChoice, SCREEN_DEFAULTS, type ScreenChoices } from './testing/app_request';

setConsoleLogging(false);

/** What the service's recognition step is to do with the next task, by the text of its picture. */
const behaviour = new Map<
  string,
  (input: RecognitionInput, signal: AbortSignal) => ReturnType<RunTask<RecognitionInput>>
>();
/** What the service understood of each picture it was given. */
const understood = new Map<string, RecognitionInput>();

const run: RunTask<RecognitionInput> = async (input, signal) => {
  const key = input.image.toString('utf8');
  understood.set(key, input);
  const act = behaviour.get(key.split(':')[0]);
  return act ? act(input, signal) : { text: `read ${key}`, warnings: input.options.warnings };
};

let server: TestServer;
beforeAll(async () => {
  // One client sends every choice: no per-client rate limit. Its idle kept-alive connections stay
  // open: while the 30 MB answer is decoded (9 s beside a busy suite) the service would close them
  // just as the client reuses one for a POST, which fetch in Node does not send again (ECONNRESET).
  server = await startTestServer({
    run,
    queueCapacity: 2000,
    workers: 8,
    getWaitMs: 300,
    recognizeRate: 0,
    keepAliveTimeoutMs: 120_000,
  });
  process.env.SERVICE_BASE_URL = server.url;
});
afterAll(async () => {
  delete process.env.SERVICE_BASE_URL;
  await server.close();
});

const picture = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const request = (text: string, choices: Partial<ScreenChoices> = {}) => ({
  Image: picture(text),
  ...SCREEN_DEFAULTS,
  ...choices,
});

/** Runs `work` over `items`, `width` at a time. */
async function inParallel<T>(items: T[], width: number, work: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

describe('what the app sends', () => {
  it('for each of the 864 choices of the screens is taken and understood by the service, and the text comes back', async () => {
    const choices = everyScreenChoice();
    expect(choices).toHaveLength(48 * 3 * 3 * 2);
    const judged: unknown[] = [];
    await inParallel(choices, 16, async (c, i) => {
      judged[i] = judgeFirstAttempt(await convertImageToText(request(`choice ${i}`, c)));
    });
    expect(judged).toEqual(choices.map((_, i) => ({ to: 'result', text: `read choice ${i}` })));

    const options = choices.map((_, i) => understood.get(`choice ${i}`)!.options);
    // Nothing the app asks for is refused or done differently.
    expect(options.flatMap((o) => o.warnings)).toEqual([]);
    // Each language the user can pick is a language of its own for the service.
    const byLanguage = new Map(choices.map((c, i) => [c.Language, options[i].language]));
    expect(byLanguage.size).toBe(48);
    expect(new Set(byLanguage.values()).size).toBe(48);
    expect([...byLanguage.values()].every((code) => typeof code === 'string' && code !== '')).toBe(true);
    choices.forEach((c, i) => {
      expect(options[i].spellCheck).toBe(c.SpellCheck);
      expect(options[i].language).toBe(byLanguage.get(c.Language));
    });
    // Dim text: "skip" keeps fewer words than "auto", which keeps fewer than "recognize".
    const threshold = (dim: number) => options[choices.findIndex((c) => c.DimValue === dim)].minConfidence;
    expect(threshold(2)).toBeGreaterThan(threshold(1));
    expect(threshold(1)).toBeGreaterThan(threshold(3));
    // A document is read with orientation detection and contrast; a photo or "auto" alike.
    const segmentation = (read: number) => {
      const o = options[choices.findIndex((c) => c.ReadValue === read)];
      return { psm: o.psm, deskew: o.deskew, contrast: o.contrast };
    };
    expect(segmentation(1)).toEqual(segmentation(2));
    expect(segmentation(3)).not.toEqual(segmentation(2));
    expect(segmentation(3)).toMatchObject({ deskew: true, contrast: true });
    // 1,728 requests: seconds on an idle machine, far more beside a busy suite. The limit is there
    // to catch a hang, not to time the service.
  }, 120_000);

  it('arrives byte for byte: the picture, whatever its bytes', async () => {
    const bytes = new Uint8Array(256 * 3 + 1).map((_, i) => (i * 7) % 256);
    const marked = new Uint8Array([...picture('bytes:'), ...bytes]);
    behaviour.set('bytes', async () => ({ text: 'ok', warnings: [] }));
    const answer = await convertImageToText({ ...request(''), Image: marked });
    expect(judgeFirstAttempt(answer)).toEqual({ to: 'result', text: 'ok' });
    expect(new Uint8Array(understood.get(Buffer.from(marked).toString('utf8'))!.image)).toEqual(marked);
  });

  it("names only settings the service's schema knows, in the schema's order, with its wire texts", () => {
    const body = JSON.parse(new ApiClient().serialize(recognizeImageBody(request('x')))) as Record<
      string,
      unknown
    >;
    const schema = recognizeBodySchema.properties;
    expect(Object.keys(body)).toEqual(Object.keys(schema));
    expect(Object.keys(body.settings as object)).toEqual(Object.keys(schema.settings.properties));
  });
});

describe("what the service answers, read by the app's decoders", () => {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    return { open, opened };
  };

  it.each([
    [
      'text with umlauts, CJK and an emoji',
      'Grüße, 世界 😀\nzweite Zeile',
      { to: 'result', text: 'Grüße, 世界 😀\nzweite Zeile' },
    ],
    ['an empty text', '', { to: 'result', text: '' }],
    ['30 MB of text', 'Zeile mit Text äöü\n'.repeat(1_500_000), 'the whole text'],
  ])('a task that ends with %s is a result on both screens', async (_case, text, expected) => {
    const key = `text${text.length}`;
    behaviour.set(key, async () => ({ text, warnings: [] }));
    const answer = await convertImageToText(request(`${key}:`));
    const first = judgeFirstAttempt(answer) as { to: string; text?: string };
    expect(first.to).toBe('result');
    // Compared as a truth value: a failure's diff of megabytes helps nobody.
    expect(first.text === text).toBe(true);
    if (typeof expected === 'object') expect(first).toEqual(expected);
    expect(judgeRetry(answer)).toEqual(first);
  });

  it('a task the engine fails is a reported error, on both screens', async () => {
    behaviour.set('fail', async () => {
      throw new TaskFailure('The picture could not be read.');
    });
    const answer = await convertImageToText(request('fail:'));
    expect(answer?.taskStatus).toBe(OCRTaskStatus.Error);
    expect(answer?.error?.messages).toEqual(['The picture could not be read.']);
    expect([judgeFirstAttempt(answer), judgeRetry(answer)]).toEqual([{ to: 'error' }, { to: 'error' }]);
  });

  it('a task still waiting for a worker sends the app to the busy screen with its id, which then gets the text', async () => {
    const blockers = Array.from({ length: 8 }, gate);
    blockers.forEach((g, i) =>
      behaviour.set(`block${i}`, () => g.opened.then(() => ({ text: '', warnings: [] }))),
    );
    const api = new RecognizeImageApi(new ApiClient(server.url));
    const held = await Promise.all(
      blockers.map((_, i) => api.postRecognizeImage(recognizeImageBody(request(`block${i}:`)))),
    );
    try {
      behaviour.set('queued', async () => ({ text: 'finally', warnings: [] }));
      const first = await convertImageToText(request('queued:'));
      expect(first?.taskStatus).toBe(OCRTaskStatus.Pending);
      expect(judgeFirstAttempt(first)).toEqual({ to: 'busy', id: first?.id });
      blockers.forEach((g) => g.open());
      const later = await getRecognitionResultById(first!.id!);
      expect(judgeRetry(later)).toEqual({ to: 'result', text: 'finally' });
    } finally {
      blockers.forEach((g) => g.open());
      expect(held).toHaveLength(8);
    }
  });

  // The service answers "Processing" for a task being read when its wait runs out; the app must
  // follow that task on the busy screen, or a recognition slower than the wait ends nowhere.
  it('a task still being read when the wait runs out sends the app to the busy screen', async () => {
    const slow = gate();
    behaviour.set('slow', () => slow.opened.then(() => ({ text: 'late', warnings: [] })));
    try {
      const first = await convertImageToText(request('slow:'));
      expect(first?.taskStatus).toBe(OCRTaskStatus.Processing);
      expect(judgeFirstAttempt(first)).toEqual({ to: 'busy', id: first?.id });
    } finally {
      slow.open();
    }
  });

  it('an unknown task is one more countdown on the busy screen', async () => {
    const answer = await getRecognitionResultById('no-such-task');
    expect(answer?.taskStatus).toBe(OCRTaskStatus.NotExist);
    expect(judgeRetry(answer)).toEqual({ to: 'busy' });
  });

  it("a refusal is raised as an ApiException with the service's status and message", async () => {
    const api = new RecognizeImageApi(new ApiClient(server.url));
    const body = recognizeImageBody(request('x'));
    body.image = 'not base64!';
    const err = (await api.postRecognizeImage(body).catch((e: unknown) => e)) as ApiException;
    expect(err).toBeInstanceOf(ApiException);
    expect([err.code, err.message]).toEqual([400, expect.stringContaining('base64')]);
  });
});
