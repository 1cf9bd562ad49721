// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../cloud_api/api_exception';
import { CastError, NullValueError, StateError } from '../cloud_api/errors';
import { OCRTaskStatus } from '../cloud_api/model';
import { serveEachTest, type Reply, type TestServer } from '../testing/test_http_server';
import { captureLog, setConsoleLogging } from '../common/log';
import { base64DecodeStrict, base64Encode, base64EncodeFallback } from './base64';
import {
  convertImageToText,
  getRecognitionResultById,
  toCapitalized,
  type RecognitionRequest,
} from './convert_image_to_text.service';

// The diagnostic lines are checked through captureLog; keep them off the test output.
setConsoleLogging(false);

/**
 * Assigned through the callback, so tests must read this variable while they run and not copy it
 * at load time. The assertions on requests[0] and on request counts rely on a record that starts
 * empty for the test.
 */
let server: TestServer;
serveEachTest((s) => (server = s));

/**
 * A valid request with single fields replaced. The values are typed unknown and the result is
 * cast, so tests can pass wrong types; an explicit undefined in the argument also replaces the
 * default, which the missing-field cases need.
 */
const request = (over: Partial<Record<keyof RecognitionRequest, unknown>> = {}): RecognitionRequest =>
  ({
    Image: new Uint8Array([1, 2, 3]),
    Language: 'english',
    ReadValue: 1,
    DimValue: 1,
    SpellCheck: false,
    ...over,
  }) as RecognitionRequest;

/**
 * A result answer in the service's JSON form. Only Completed carries a result entry; every other
 * status comes with an empty list.
 */
const task = (taskStatus: string, id = 'task-1'): Reply => ({
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({
    id,
    responseStatusCode: 'Ok',
    taskStatus,
    results: taskStatus === 'Completed' ? [{ type: 'Text', data: 'SGk=' }] : [],
  }),
});

/**
 * Reads the first recorded request, which is the POST, so it must be called after the conversion
 * has been awaited.
 */
const sentSettings = () => JSON.parse(server.requests[0].body).settings;

describe('the request sent', () => {
  it('is one POST of image and settings with the twelve keys in order, then a GET for the identifier', async () => {
    // Replies are given in the order the requests arrive: the plain text answers the POST and
    // becomes the identifier, the JSON answers the GET.
    server.reply({ body: 'task-1' }, task('Completed'));
    const r = await convertImageToText(
      request({ Language: 'russian', ReadValue: 2, DimValue: 1, SpellCheck: true }),
    );
    expect(server.requests.map((q) => `${q.method} ${q.url}`)).toEqual([
      'POST /RecognizeImage',
      'GET /RecognizeImage?id=task-1',
    ]);
    expect(server.requests[0].body).toBe(
      '{"image":"AQID","settings":{"language":"Russian","makeSkewCorrect":false,"makeBinarization":false,"makeSpellCheck":true,' +
        '"makeContrastCorrection":false,"makeUpsampling":false,"dsrMode":"TextDetector","dsrConfidence":"Mid","resultType":"Text",' +
        '"Rotate":0,"resultTypeTable":"Text","regions":null}}',
    );
    // The data is still base64 here: this service hands the answer on without decoding the text.
    expect([r!.taskStatus, r!.results[0].data]).toEqual([OCRTaskStatus.Completed, 'SGk=']);
  });

  // The last row uses values outside 1 to 3: ReadValue 7 is treated like 3, and DimValue 0 gives
  // Mid like 1.
  it.each([
    [1, 1, 'TextDetector', false, 'Mid'],
    [2, 3, 'TextDetector', false, 'Low'],
    [3, 2, 'DsrPlusDetector', true, 'High'],
    [7, 0, 'DsrPlusDetector', true, 'Mid'],
  ])(
    'ReadValue %i and DimValue %i give %s, corrections %s, confidence %s',
    async (readValue, dimValue, dsrMode, corrections, confidence) => {
      // The identifier x differs from the id inside the JSON answer, and the conversion still
      // succeeds: the two are not compared.
      server.reply({ body: 'x' }, task('Completed'));
      await convertImageToText(request({ ReadValue: readValue, DimValue: dimValue }));
      expect(sentSettings()).toMatchObject({
        dsrMode,
        makeSkewCorrect: corrections,
        makeContrastCorrection: corrections,
        dsrConfidence: confidence,
      });
    },
  );

  // The letter case of the name does not matter. The right-hand column is the exact text sent, and
  // for kazakh and ukrainian it is spelled differently from the app's name, so it cannot be
  // derived by capitalizing alone.
  it.each([
    ['english', 'English'],
    ['English', 'English'],
    ['ENGLISH', 'English'],
    ['kazakh', 'Kazah'],
    ['ukrainian', 'Ukrainan'],
    ['UKRAINIAN', 'Ukrainan'],
    ['netherlands', 'Netherlands'],
    ['belorussian', 'Belorussian'],
  ])('the language %s selects %s', async (name, wire) => {
    server.reply({ body: 'x' }, task('Completed'));
    await convertImageToText(request({ Language: name }));
    expect(sentSettings().language).toBe(wire);
  });

  // Sizes 0 to 5 cover an empty picture and all three padding forms: 1 byte ends in two equals
  // signs, 2 bytes in one, 3 in none. 57 bytes give exactly 76 characters, the length at which
  // MIME encoders break lines; Buffer's text has no breaks.
  it.each([0, 1, 2, 3, 4, 5, 57, 100_000])('sends %i image bytes in standard base64', async (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    server.reply({ body: 'x' }, task('Completed'));
    await convertImageToText(request({ Image: bytes }));
    expect(JSON.parse(server.requests[0].body).image).toBe(Buffer.from(bytes).toString('base64'));
  });
});

// The request body is built as the argument of the POST call, so an error thrown while building it
// leaves the server's record empty.
describe('failures before any request', () => {
  it.each([
    ['HWT_eng', StateError],
    ['hwt_eng', StateError],
    ['', StateError],
    [undefined, StateError],
  ])('the language %j fails with "No element"', async (name, kind) => {
    // The catch turns the rejection into a value to inspect. If the call succeeded, err would be
    // the answer and the class check below would fail.
    const err = await convertImageToText(request({ Language: name })).catch((e) => e);
    expect(err).toBeInstanceOf(kind);
    expect(err.message).toBe('No element');
    expect(server.requests).toEqual([]);
  });

  // Nothing is converted to fit: a plain array of the same numbers is not a Uint8Array, a numeric
  // string is not a number, 1.5 is not an integer, and the text true is not a boolean.
  it.each([
    ['Image', [1, 2, 3]],
    ['Image', undefined],
    ['ReadValue', '2'],
    ['DimValue', 1.5],
    ['SpellCheck', 'true'],
    ['SpellCheck', undefined],
  ])('%s = %j fails with a cast error', async (key, value) => {
    const err = await convertImageToText(request({ [key]: value })).catch((e) => e);
    expect(err).toBeInstanceOf(CastError);
    expect(server.requests).toEqual([]);
  });
});

describe('fetching the result', () => {
  it('fetches a second time at once when pending, and returns that answer as it comes', async () => {
    // The second Pending shows that the retry happens once: it is returned as it is, and no third
    // GET follows.
    server.reply({ body: 'task-9' }, task('Pending', 'task-9'), task('Pending', 'task-9'));
    const log = captureLog();
    const r = await convertImageToText(request());
    log.stop();
    expect(r!.taskStatus).toBe(OCRTaskStatus.Pending);
    expect(server.requests.map((q) => q.method)).toEqual(['POST', 'GET', 'GET']);
    expect(server.requests[2].url).toBe('/RecognizeImage?id=task-9');
    // The function's own line appears once but the address twice, because the second fetch happens
    // inside the same call and not by calling the function again.
    expect(log.lines).toEqual([
      'recognizeImage !!!',
      `${server.baseUrl}/RecognizeImage`,
      'getRecognitionResultById !!!',
      `${server.baseUrl}/RecognizeImage?id=task-9`,
      'Pending...',
      `${server.baseUrl}/RecognizeImage?id=task-9`,
    ]);
  });

  // Only Pending triggers the second fetch. Processing is returned at once, and an unrecognized
  // status is decoded to undefined, which is not Pending either.
  it.each(['Processing', 'Completed', 'Error', 'NotExist', 'unknown'])(
    'returns a first answer of %s without a second request',
    async (status) => {
      server.reply(task(status));
      const r = await getRecognitionResultById('task-1');
      expect(r!.taskStatus?.value).toBe(status === 'unknown' ? undefined : status);
      expect(server.requests.length).toBe(1);
    },
  );

  // An empty second answer is passed on as undefined, unlike an empty first one, which throws
  // because its status has to be read.
  it('returns no answer when the second fetch is empty', async () => {
    server.reply(task('Pending'), { status: 204 });
    expect(await getRecognitionResultById('task-1')).toBeUndefined();
  });

  it('fails with a null-value error when the first fetch is empty', async () => {
    server.reply({ status: 200, body: '' });
    await expect(getRecognitionResultById('task-1')).rejects.toBeInstanceOf(NullValueError);
  });

  // The missing identifier passes through the cast in convertImageToText and is stopped by the
  // null check in getRecognitionResultById, before a GET can carry it.
  it('fails with a null-value error, sending no GET, when the submit answer is empty', async () => {
    server.reply({ status: 204 });
    await expect(convertImageToText(request())).rejects.toBeInstanceOf(NullValueError);
    expect(server.requests.map((q) => q.method)).toEqual(['POST']);
  });

  // The body becomes the message unchanged, even when it is HTML.
  it('raises a busy submit as ApiException 503 and sends no GET', async () => {
    server.reply({ status: 503, headers: { 'Content-Type': 'text/html' }, body: '<h1>busy</h1>' });
    const err = await convertImageToText(request()).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect([err.code, err.message]).toEqual([503, '<h1>busy</h1>']);
    expect(server.requests.length).toBe(1);
  });

  // The Pending answer already received is not used as a substitute when the second fetch fails.
  it('raises a busy second fetch as ApiException', async () => {
    server.reply(task('Pending'), { status: 429, body: 'slow down' });
    await expect(getRecognitionResultById('task-1')).rejects.toMatchObject({
      code: 429,
      message: 'slow down',
    });
  });

  it('fails with a null-value error for an absent identifier, sending nothing', async () => {
    await expect(getRecognitionResultById(undefined as unknown as string)).rejects.toBeInstanceOf(
      NullValueError,
    );
    expect(server.requests).toEqual([]);
  });
});

it.each([
  ['', ''],
  ['english', 'English'],
  ['eNGLISH', 'English'],
  ['x', 'X'],
])('toCapitalized(%j) is %j', (text, expected) => expect(toCapitalized(text)).toBe(expected));

// The fallback is called directly, since base64Encode reaches it only where the platform has no
// native encoder.
it.each([
  ['the native', base64Encode],
  ['the fallback', base64EncodeFallback],
])('%s base64 encoder agrees with the standard encoding for every tail length', (_name, encode) => {
  // Lengths 0 to 29 take the fallback through zero, one and two of its twelve-byte rounds with
  // different remainders: 29 is two rounds, one group of three and a tail of two bytes.
  for (let n = 0; n < 30; n++) {
    const bytes = new Uint8Array(randomBytes(n));
    expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
  // These bytes split into the six-bit values 62, 63, 62, 63, the last two characters of the
  // alphabet, where the URL-safe variant differs.
  expect(encode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  // A view into a larger buffer encodes only its own bytes.
  expect(encode(new Uint8Array([1, 0xfb, 0xff, 0xbf, 2]).subarray(1, 4))).toBe('+/+/');
});

it('the strict base64 decoder gives back the bytes of every tail length', () => {
  // Length 0 matters too: the empty text decodes to an empty array, not to undefined, which is
  // kept for invalid text.
  for (let n = 0; n < 30; n++) {
    const bytes = new Uint8Array(randomBytes(n));
    expect(base64DecodeStrict(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  }
  expect(base64DecodeStrict('+/+/')).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
  // Four characters long, so it passes the length check and counts as two padding signs; the first
  // character's code, 252, lies beyond the 128-entry table and is rejected as -1.
  expect(base64DecodeStrict('ü===')).toBeUndefined();
});
