// The language data the app's on-device reader downloads: only the recognition languages, by
// their codes, with caching headers; nothing in the request reaches a path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageFiles } from '../src/http/tessdata_routes.js';
import { buildTestApp, type TestApp } from './helpers.js';

let service: TestApp;
beforeAll(async () => {
  service = await buildTestApp();
});
afterAll(() => service.close());

describe('GET /tessdata/<code>.traineddata', () => {
  it('sends an installed language with its length and caching headers, and 304 for a known copy', async () => {
    // The expected size and tag come from the route's own module, so new language data needs no
    // change here.
    const eng = languageFiles('').get('eng')!;
    const res = await service.fetch('/tessdata/eng.traineddata');
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Counts the bytes received, not the length a header claims.
    expect(bytes.length).toBe(eng.bytes);
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const etag = res.headers.get('etag')!;
    expect(etag).toBe(eng.etag);
    // Sending the tag back says the client holds this copy, so the answer is 304 instead of the
    // data.
    const again = await service.fetch('/tessdata/eng.traineddata', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it('answers 404 for anything that is not a recognition language', async () => {
    // The slashes stay encoded as `%2F`, because `fetch` would resolve a plain `../` before
    // sending. `ENG` shows that case counts, and `eng` that the ending is required.
    const names = [
      'osd.traineddata',
      'eng.traineddata.gz',
      'ENG.traineddata',
      'eng',
      '..%2F..%2Fetc%2Fpasswd',
      '..%2Feng.traineddata',
      'eng.traineddata%00',
      'aze_cyrl.traineddata',
      'configs',
    ];
    for (const name of names) {
      const res = await service.fetch(`/tessdata/${name}`);
      expect(res.status, name).toBe(404);
      // The refusal must be JSON too, which a bare file server's 404 page would not be.
      expect(res.headers.get('content-type'), name).toMatch(/json/);
    }
  });
});
