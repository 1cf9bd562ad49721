// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OCRResponse, OCRResult, OCRTaskStatus } from '../../cloud_api/model';
import { ApiException } from '../../cloud_api/api_exception';
import { HttpTimeLimitError } from '../../platform/http';
import {
  decodeRecognizedText,
  judgeFailure,
  judgeFirstAttempt,
  judgeRetry,
  ResultDataError,
} from './recognition_outcome';

/**
 * Encodes the way `decodeRecognizedText` expects it: UTF-8 bytes first, then standard base64 with
 * padding, so 'Hi' becomes 'SGk='.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * `null` and `undefined` mean different answers here: `null` gives an empty result list, while
 * leaving `data` out gives one result that has no data. The default id is the 'task-7' that the
 * pending and processing cases expect back.
 */
const answer = (status: OCRTaskStatus | undefined, data?: string | null, id = 'task-7') =>
  new OCRResponse({
    id,
    taskStatus: status,
    results: data === null ? [] : [new OCRResult({ type: 'Text', data })],
  });

describe('the text of a completed task', () => {
  // The last two rows reach the early return by different ways, a result without data and a
  // missing first result. The umlauts take two bytes each and the emoji four, so a decoder that
  // took each byte for a character would fail the second row.
  it.each([
    ['plain text', b64('Hello\nworld'), 'Hello\nworld'],
    ['umlauts and a non-BMP character', b64('Grüße 😀'), 'Grüße 😀'],
    ['empty data', '', ''],
    ['a result without data', undefined, ''],
    ['no result at all', null, ''],
  ])('%s', (_case, data, text) => {
    expect(decodeRecognizedText(answer(OCRTaskStatus.Completed, data))).toBe(text);
  });

  // The first seven rows must fail as base64, the last two are sound base64 that fails as UTF-8:
  // 0xff never occurs in UTF-8, and 0xc3 opens a two-byte character that never ends. Lenient
  // decoders such as `atob` let missing padding and line breaks pass, which is why those have rows
  // of their own.
  it.each([
    ['characters outside the alphabet', 'SGVsbG8*'],
    ['missing padding', 'SGk'],
    ['padding in the middle', 'SG==SGk='],
    ['URL-safe alphabet', 'SGk-'],
    ['a character outside the alphabet in the padded end', 'SG*='],
    ['three padding characters', 'S==='],
    ['a line break', 'SGVs\nbG8='],
    ['bytes that are not UTF-8', Buffer.from([0x48, 0xff, 0xfe]).toString('base64')],
    ['a truncated multi-byte character', Buffer.from([0xc3]).toString('base64')],
  ])('%s is refused', (_case, data) => {
    // The error class matters, not just that something is raised: `judgeCompleted` turns only
    // `ResultDataError` into the error judgement and lets anything else through to its caller.
    expect(() => decodeRecognizedText(answer(OCRTaskStatus.Completed, data))).toThrow(ResultDataError);
  });
});

describe('a large text', () => {
  // Some 3.4 MB of text is the 4.5 million base64 characters that once overflowed the call stack;
  // 30 MB is beyond what the service ever answers.
  it.each([
    ['4.5 million base64 characters', 4_500_000 * 0.75],
    ['30 MB', 30_000_000],
  ])('of %s is decoded whole and judged a result on both screens', (_case, bytes) => {
    // 22 characters but 25 bytes, as ü, ß and ö take two bytes each. Decoding in pieces could
    // therefore split a character at a boundary, which the comparison below would show.
    const line = 'Grüße aus Köln, Zeile\n';
    // Divides by bytes, not characters, and rounds up so the text is never shorter than asked:
    // 3,375,000 / 25 gives 135,000 lines, which encode to exactly 4,500,000 base64 characters.
    const text = line.repeat(Math.ceil(bytes / Buffer.byteLength(line)));
    const response = answer(OCRTaskStatus.Completed, b64(text));
    const decoded = decodeRecognizedText(response);
    // Compared as a truth value: a failure's diff of megabytes helps nobody.
    expect([decoded.length, decoded === text]).toEqual([text.length, true]);
    // Only `to` is matched, since the text itself was compared above and would otherwise be
    // printed in full on a failure.
    expect(judgeRetry(response)).toMatchObject({ to: 'result' });
    expect(judgeFirstAttempt(response)).toMatchObject({ to: 'result' });
  });
});

describe('judging an answer', () => {
  // Each answer goes through both judges. The expectations part in two places: an unfinished task
  // hands over its id only on the first attempt, and a status that is missing or NotExist keeps
  // the settings screen where it is but starts another countdown on the busy screen.
  const cases: [string, OCRResponse | undefined, boolean, unknown, unknown][] = [
    // case, answer, the call failed, after the start button, on the busy screen
    ['a failed call', undefined, true, { to: 'busy' }, { to: 'busy' }],
    ['no answer', undefined, false, { to: 'busy' }, { to: 'busy' }],
    ['pending', answer(OCRTaskStatus.Pending, null), false, { to: 'busy', id: 'task-7' }, { to: 'busy' }],
    [
      'processing',
      answer(OCRTaskStatus.Processing, null),
      false,
      { to: 'busy', id: 'task-7' },
      { to: 'busy' },
    ],
    ['not existing', answer(OCRTaskStatus.NotExist, null), false, { to: 'stay' }, { to: 'busy' }],
    ['no status', answer(undefined, null), false, { to: 'stay' }, { to: 'busy' }],
    ['error', answer(OCRTaskStatus.Error, null), false, { to: 'error' }, { to: 'error' }],
    [
      'completed',
      answer(OCRTaskStatus.Completed, b64('Text')),
      false,
      { to: 'result', text: 'Text' },
      { to: 'result', text: 'Text' },
    ],
    [
      'completed, empty',
      answer(OCRTaskStatus.Completed, null),
      false,
      { to: 'result', text: '' },
      { to: 'result', text: '' },
    ],
    [
      'completed, damaged data',
      answer(OCRTaskStatus.Completed, '%%%'),
      false,
      { to: 'error' },
      { to: 'error' },
    ],
  ];
  it.each(cases)('%s', (_case, response, failed, first, retry) => {
    expect(judgeFirstAttempt(response, failed)).toEqual(first);
    // `toEqual` compares whole objects, so an id carried along by a retry would fail the pending
    // row, where only `to` is expected.
    expect(judgeRetry(response, failed)).toEqual(retry);
  });
});

describe('a raised failure', () => {
  // Shaped like the error Node's `fetch` raises when a connection is refused. `judgeFailure` does
  // not look at the code inside; any cause on a 400 other than `HttpTimeLimitError` counts as
  // offline.
  const refused = new TypeError('fetch failed', {
    cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
  });
  // The rows follow the order of checks in `judgeFailure`. A 400 with a cause is settled first, as
  // offline or busy. Without one the message decides: an empty 400 stays busy, while an empty 413
  // is still a refusal. A JSON body is unpacked to its `error` text, so the escaped quotes come
  // out plain, and a body that does not parse is kept as it is. The last row is no `ApiException`
  // at all and falls to busy at once.
  it.each([
    [
      'nothing answered',
      ApiException.withInner(400, 'Socket operation failed: POST /RecognizeImage', refused),
      { to: 'offline' },
    ],
    [
      'the browser could not fetch',
      ApiException.withInner(
        400,
        'HTTP connection failed: GET /RecognizeImage',
        new TypeError('Failed to fetch'),
      ),
      { to: 'offline' },
    ],
    [
      'no answer in time',
      ApiException.withInner(
        400,
        'HTTP connection failed: POST /RecognizeImage',
        new HttpTimeLimitError(1000),
      ),
      { to: 'busy' },
    ],
    ['busy', new ApiException(503, '{"error":"The service is busy."}'), { to: 'busy' }],
    ['too many requests', new ApiException(429, 'slow down'), { to: 'busy' }],
    ['an internal error', new ApiException(500, '{"error":"Internal error."}'), { to: 'busy' }],
    ['an answered 400 without a message', new ApiException(400, ''), { to: 'busy' }],
    [
      'too large',
      new ApiException(413, '{"error":"The request body is too large."}'),
      { to: 'error', refusal: { status: 413, message: 'The request body is too large.' } },
    ],
    [
      'too large, without a body',
      new ApiException(413, ''),
      { to: 'error', refusal: { status: 413, message: '' } },
    ],
    [
      'not JSON',
      new ApiException(415, 'Unsupported Media Type'),
      { to: 'error', refusal: { status: 415, message: 'Unsupported Media Type' } },
    ],
    [
      'a 400 that says what was wrong',
      new ApiException(
        400,
        '{"error":"Invalid request: \\"settings.language\\" must be one of the languages."}',
      ),
      {
        to: 'error',
        refusal: {
          status: 400,
          message: 'Invalid request: "settings.language" must be one of the languages.',
        },
      },
    ],
    ['an unknown language name', new Error('No element'), { to: 'busy' }],
  ])('%s', (_case, failure, judgement) => {
    expect(judgeFailure(failure)).toEqual(judgement);
  });
});
