/*
 * Runs `readPages` against a scripted service and checks the page states it reports, the waits it
 * asks for and how many pages overlap. `service` plays the submit and fetch answers in order
 * without really sleeping, and `run` feeds it one-byte images and collects each reported state.
 * `joinPages` and `busyWaitMs` are also called directly for the text and for limits that a whole
 * run would not reach.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../cloud_api/api_exception';
import { OCRResponse } from '../../cloud_api/model/ocr_response';
import { OCRTaskStatus } from '../../cloud_api/model/ocr_task_status';
import { busyWaitMs, joinPages, readPages, BUSY_TRIES, type PageReader, type PageState } from './pages_run';

/**
 * Without `text` the answer has no results at all, which differs from '' where a result exists but
 * is empty.
 */
const answer = (taskStatus: string, text?: string) =>
  OCRResponse.fromJson({
    id: 't',
    taskStatus,
    results: text === undefined ? [] : [{ type: 'Text', data: Buffer.from(text, 'utf8').toString('base64') }],
  })!;

const settings = { SpellCheck: false, Language: 'english', ReadValue: 2, DimValue: 1 };

/**
 * A service scripted per page (the page's first byte): what each submit raises or answers, then
 * what each fetch gives. Records the waits asked for and how many pages were in flight at once.
 */
function service(
  script: Record<number, { submit?: (ApiException | 'ok')[]; fetch: (OCRResponse | ApiException)[] }>,
) {
  // The waits are recorded instead of slept, so a test that asks for a minute still ends at once.
  const waits: number[] = [];
  let inFlight = 0;
  let most = 0;
  const reader: PageReader = {
    delay: async (ms) => {
      waits.push(ms);
    },
    submit: async (map) => {
      const page = map.Image[0];
      // Each submit uses up one scripted answer; a page with no list, or with an exhausted one, is
      // accepted.
      const next = script[page].submit?.shift() ?? 'ok';
      if (next instanceof ApiException) throw next;
      // A page counts as in flight from its accepted submit until a fetch reports Completed or
      // Error, so unfinished answers keep it counted.
      inFlight++;
      most = Math.max(most, inFlight);
      return `task-${page}`;
    },
    fetch: async (id) => {
      // 'task-' has five characters, so the rest of the id is the page number.
      const page = Number(id.slice(5));
      // A real timer turn keeps the page in flight for a moment, giving the other worker's page
      // time to overlap with it.
      await new Promise((r) => setTimeout(r, 1));
      const next = script[page].fetch.shift()!;
      if (next instanceof ApiException) throw next;
      if ([OCRTaskStatus.Completed, OCRTaskStatus.Error].includes(next.taskStatus!)) inFlight--;
      return next;
    },
  };
  return { reader, waits, most: () => most };
}

async function run(count: number, reader: PageReader, which = [...Array(count).keys()]) {
  const states: PageState[] = Array.from({ length: count }, () => ({ status: 'waiting' }));
  const seen: string[] = [];
  // Each image is a single byte holding its own index, which is how the service knows the page.
  const pages = Array.from({ length: count }, (_, i) => new Uint8Array([i]));
  await readPages(
    pages,
    which,
    settings,
    (i, s) => {
      states[i] = s;
      seen.push(`${i + 1}:${s.status}`);
    },
    reader,
  );
  return { states, seen };
}

describe('reading several pages', () => {
  it('reads two pages at a time, waits out unfinished tasks, keeps the page order in the text', async () => {
    const s = service({
      0: { fetch: [answer('Pending'), answer('Completed', 'one\n')] },
      1: { fetch: [answer('Completed', 'two')] },
      2: { fetch: [answer('Processing'), answer('Completed', '')] },
    });
    const { states } = await run(3, s.reader);
    expect(s.most()).toBe(2);
    expect(states.map((x) => x.status)).toEqual(['done', 'done', 'done']);
    // Page texts are trimmed, so the line break after 'one' goes, and the empty third page still
    // keeps its separator.
    expect(joinPages(states, (n) => `[${n} missing]`)).toBe('one\n\n--- 2 ---\n\ntwo\n\n--- 3 ---\n\n');
  });

  it('honours busy answers: the wait they ask for, a growing one otherwise, never over a minute', async () => {
    const full = new ApiException(
      503,
      '<p>Too many pictures are waiting to be read. Please try again in 7 seconds.</p>',
    );
    const limited = new ApiException(429, 'Too many requests from this client; try again in 1 minute.');
    const offline = new ApiException(400, 'Socket operation failed: POST /RecognizeImage');
    const s = service({ 0: { submit: [full, limited, offline], fetch: [answer('Completed', 'read')] } });
    const { states } = await run(1, s.reader);
    expect(states[0]).toEqual({ status: 'done', text: 'read' });
    // The first wait is the 7 seconds asked for, as the back-off is only 1000. The second is the
    // minute asked for. The third answer names no time, so attempt 2 gives 1000 * 4 = 4000.
    expect(s.waits).toEqual([7000, 60_000, 4000]);
    // 90 minutes would be 5,400,000 ms and is cut to a minute; the back-off alone stops earlier,
    // at 20 seconds, although attempt 10 works out to 1,024,000.
    expect(busyWaitMs(new ApiException(429, 'try again in 90 minutes'), 0)).toBe(60_000);
    expect(busyWaitMs(undefined, 10)).toBe(20_000);
  });

  it('names a failed page and leaves the others read; a retry of that page alone completes the document', async () => {
    // The message names no time, so page 3 waits by back-off alone; its last allowed busy answer
    // fails it before any fetch, hence the empty fetch list.
    const busy = new ApiException(503, 'busy');
    const s = service({
      0: { fetch: [answer('Completed', 'first')] },
      1: { fetch: [answer('Error')] },
      2: { submit: Array(BUSY_TRIES).fill(busy), fetch: [] },
    });
    const { states, seen } = await run(3, s.reader);
    expect(states).toEqual([
      { status: 'done', text: 'first' },
      { status: 'failed', reason: 'error' },
      { status: 'failed', reason: 'busy' },
    ]);
    expect(joinPages(states, (n) => `[page ${n} not read]`)).toContain('--- 2 ---\n\n[page 2 not read]');
    // Both workers report their first page before either waits for an answer, so these two entries
    // have a fixed order.
    expect(seen.slice(0, 2)).toEqual(['1:reading', '2:reading']);

    const again = service({ 1: { fetch: [answer('Completed', 'second')] } });
    const retry = await run(3, again.reader, [1]);
    // Only index 1 was asked for, so pages 1 and 3 are neither submitted nor reported again.
    expect(retry.seen).toEqual(['2:reading', '2:done']);
  });

  it('fails a page at once on an answer that is no busy one, and on damaged result data', async () => {
    const s = service({
      0: { submit: [new ApiException(413, 'too large')], fetch: [] },
      1: { fetch: [OCRResponse.fromJson({ id: 't', taskStatus: 'Completed', results: [{ data: '%%%' }] })!] },
    });
    const { states } = await run(2, s.reader);
    expect(states).toEqual([
      { status: 'failed', reason: 'error' },
      { status: 'failed', reason: 'error' },
    ]);
    // Neither failure is a busy answer, so no wait was asked for.
    expect(s.waits).toEqual([]);
  });
});
