// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../common/log';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { CastError } from './errors';
import { OCRRecognizeImageBody, OCRResponse, OCRSettingsRecognizeImage, OCRTaskStatus } from './model';
import { RecognizeImageApi } from './recognize_image_api';
import { clientOwnHeaders, TestServer, type Reply } from '../testing/test_http_server';

// The diagnostic lines are checked through captureLog; keep them off the test output.
setConsoleLogging(false);

/**
 * Checks the image recognition client over real HTTP against a local test server. Each test sets a
 * reply, makes one call, and then inspects the recorded request, the returned value or the raised
 * error. The submit tests cover identifiers and error statuses; the fetch tests add query
 * encoding, character sets and unusable bodies. A new server and client are made for each test, so
 * recorded requests do not carry over.
 */
let server: TestServer;
let api: RecognizeImageApi;
beforeEach(async () => {
  server = await new TestServer().start();
  // The server must have started first, because the client takes its base address from it.
  api = new RecognizeImageApi(new ApiClient(server.baseUrl));
});
afterEach(() => server.stop());

const body = new OCRRecognizeImageBody({ image: 'QUJD', settings: new OCRSettingsRecognizeImage() });
const html = '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';

describe('submit', () => {
  it('posts the JSON body to /RecognizeImage and gives the identifier as sent', async () => {
    server.reply({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'abc-123' });
    expect(await api.postRecognizeImage(body)).toBe('abc-123');
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['POST', '/RecognizeImage']);
    expect(clientOwnHeaders(req)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'text/plain'],
    ]);
    // Compares text, not parsed objects, so a change in key order or a dropped null field fails
    // here.
    expect(req.body).toBe(JSON.stringify(body.toJson()));
  });

  it.each([
    ['"abc-123"', '"abc-123"'],
    ['', undefined],
  ])('answered with 200 and %j gives %j', async (text, id) => {
    server.reply({ body: text });
    expect(await api.postRecognizeImage(body)).toBe(id);
  });

  it('answered with 204 gives no identifier', async () => {
    server.reply({ status: 204 });
    expect(await api.postRecognizeImage(body)).toBeUndefined();
  });

  it.each([400, 429, 500, 503])(
    'answered with %i raises ApiException with that status and the answer text',
    async (status) => {
      server.reply({ status, headers: { 'Content-Type': 'text/html' }, body: html });
      // The HTML page must arrive unchanged as the message, and no cause may be attached.
      await expect(api.postRecognizeImage(body)).rejects.toMatchObject({
        code: status,
        message: html,
        cause: undefined,
      });
    },
  );
});

describe('fetch', () => {
  const fetchWith = async (reply: Reply) => {
    server.reply(reply);
    // The identifier holds a space and a slash on purpose, so that the request shows how both are
    // encoded.
    return api.getRecognizeImage('id 1/2');
  };

  it('gets /RecognizeImage?id= with the encoded identifier and no headers of its own', async () => {
    const r = await fetchWith({
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":"t","taskStatus":"Completed","results":[{"type":"Text","data":"SGk="}]}',
    });
    const [req] = server.requests;
    // The space turns into + and the slash, byte 0x2F, into %2F, so id 1/2 is sent as id+1%2F2.
    expect([req.method, req.url, clientOwnHeaders(req)]).toEqual(['GET', '/RecognizeImage?id=id+1%2F2', []]);
    expect(r).toBeInstanceOf(OCRResponse);
    expect([r!.id, r!.taskStatus, r!.results[0].data]).toEqual(['t', OCRTaskStatus.Completed, 'SGk=']);
  });

  it('raises the whole page of a 503 as the message', async () => {
    // Turns the rejection into a value to inspect; if the call succeeded instead, the instance
    // check below would fail.
    const err = await fetchWith({ status: 503, headers: { 'Content-Type': 'text/html' }, body: html }).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(ApiException);
    expect([err.code, err.message]).toEqual([503, html]);
    expect(String(err)).toBe(`ApiException 503: ${html}`);
  });

  const json = '{"id":"Привет ü €"}';
  // JSON content types without a charset, in either letter case, are read as UTF-8. With no
  // content type, ü (bytes C3 BC) comes out as two characters.
  it.each([
    ['application/json; charset=utf-8', 'Привет ü €'],
    ['APPLICATION/JSON', 'Привет ü €'],
    // no charset named: every byte is read as the code point of its value
    [undefined, String.fromCharCode(...new TextEncoder().encode('Привет ü €'))],
  ])('decodes a body with content type %s', async (contentType, id) => {
    const r = await fetchWith({ headers: contentType ? { 'Content-Type': contentType } : {}, body: json });
    expect(r!.id).toBe(id);
  });

  it('reads ISO-8859-1 as true ISO-8859-1, not windows-1252', async () => {
    const err = await fetchWith({
      status: 500,
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      body: new Uint8Array([0x80, 0x9f, 0xe9]),
    }).catch((e) => e);
    // Bytes 0x80 and 0x9F must stay control characters. TextDecoder treats the label iso-8859-1 as
    // windows-1252, which would turn 0x80 into €.
    expect(err.message).toBe('\u0080\u009fé');
  });

  it('reads other named charsets with their decoder', async () => {
    const err = await fetchWith({
      status: 500,
      headers: { 'Content-Type': 'text/plain; charset="KOI8-R"' },
      body: new Uint8Array([0xc1, 0xc2]),
    }).catch((e) => e);
    // In KOI8-R the bytes C1 and C2 are а and б; the quotes around the charset name must not
    // hinder the lookup.
    expect(err.message).toBe('аб');
  });

  it.each([{ status: 204 }, { status: 200, body: '' }])('gives no answer for %j', async (reply) => {
    expect(await fetchWith(reply)).toBeUndefined();
  });

  it('reads {} as a response with nothing in it', async () => {
    const r = await fetchWith({ body: '{}' });
    // Reuses the list from r because equals compares lists by identity; a separate empty list
    // would make the records unequal.
    expect(r!.equals(new OCRResponse({ results: r!.results }))).toBe(true);
  });

  // The first three bodies are valid JSON but not objects, so the cast fails; <html> already fails
  // in the parser.
  it.each([
    ['null', CastError],
    ['[1]', CastError],
    ['7', CastError],
    ['<html>', SyntaxError],
  ])('raises a non-ApiException failure for the body %s', async (text, kind) => {
    const err = await fetchWith({ headers: { 'Content-Type': 'application/json' }, body: text }).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(kind);
    // Keeps an unreadable answer distinguishable from an HTTP error status, which is raised as
    // ApiException.
    expect(err).not.toBeInstanceOf(ApiException);
  });
});
