// The built app's compressed copies: the best one the client accepts, the plain file otherwise,
// and a build without copies still served (to clients that ask for compression too).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

const PAGE = '<!doctype html><title>Nivolo.OCR</title><script src="./assets/index-4f9a1c2b.js"></script>';
const SCRIPT = 'console.log("Nivolo.OCR");\n'.repeat(200);

/**
 * Writes the same page and script either way. With copies, each file also gets a `.br` and a `.gz`
 * beside it under its full name, such as `index.html.br`.
 */
function makeDist(withCopies: boolean): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'nivolo-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  const files = { 'index.html': PAGE, 'assets/index-4f9a1c2b.js': SCRIPT };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(dist, name), text);
    if (!withCopies) continue;
    writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
  }
  return dist;
}

/**
 * Undoes the encoding named in the answer; `none` is this test's word for an answer without a
 * Content-Encoding header.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

const dists: string[] = [];
/**
 * Typed as complete but empty until `beforeAll` has run, so it may be read only inside tests and
 * hooks.
 */
const services: Record<'copies' | 'plain', TestApp> = {} as never;
beforeAll(async () => {
  for (const kind of ['copies', 'plain'] as const) {
    const dist = makeDist(kind === 'copies');
    // Recorded before the service is built, so the folder is removed even if building fails.
    dists.push(dist);
    services[kind] = await buildTestApp({ appDist: dist });
  }
});
afterAll(async () => {
  // The services close before the folders they serve from are deleted.
  for (const s of Object.values(services)) await s.close();
  for (const d of dists) rmSync(d, { recursive: true, force: true });
});

describe('compressed copies of the built app', () => {
  // The columns are build, path, Accept-Encoding, expected encoding and expected text. `br;q=0`
  // gives Brotli a weight of zero, which means not acceptable, so gzip has to be chosen although
  // `br` is named.
  it.each([
    ['copies', '/', 'gzip, deflate, br', 'br', PAGE],
    ['copies', '/index.html', 'br', 'br', PAGE],
    ['copies', '/assets/index-4f9a1c2b.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['copies', '/assets/index-4f9a1c2b.js', 'gzip', 'gzip', SCRIPT],
    ['copies', '/assets/index-4f9a1c2b.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['copies', '/assets/index-4f9a1c2b.js', 'identity', 'none', SCRIPT],
    ['copies', '/assets/index-4f9a1c2b.js', undefined, 'none', SCRIPT],
    ['plain', '/', 'gzip, deflate, br', 'none', PAGE],
    ['plain', '/assets/index-4f9a1c2b.js', 'gzip, deflate, br', 'none', SCRIPT],
  ] as const)(
    '%s: GET %s with Accept-Encoding %j is sent as %s',
    async (kind, url, accept, encoding, text) => {
      const res = await services[kind].fetch(url, accept ? { headers: { 'Accept-Encoding': accept } } : {});
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding') ?? 'none').toBe(encoding);
      // Expected on plain answers too: a shared cache could otherwise hand one client's encoding
      // to another that cannot read it.
      expect(res.headers.get('vary') ?? '').toMatch(/accept-encoding/i);
      // The type must be that of the original file, not of the `.br` or `.gz` copy that was sent.
      expect(res.headers.get('content-type')).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      // The body is decoded here by hand, so this also shows that the bytes match the encoding the
      // header claims.
      expect(decode[encoding](Buffer.from(await res.arrayBuffer())).toString()).toBe(text);
    },
  );

  it('keeps the caching rules: the page revalidates, hashed assets stay a year', async () => {
    const page = await services.copies.fetch('/', { headers: { 'Accept-Encoding': 'br' } });
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const script = await services.copies.fetch('/assets/index-4f9a1c2b.js', {
      headers: { 'Accept-Encoding': 'br' },
    });
    // 31,536,000 seconds are 365 days. A script can be kept that long because its name carries a
    // hash, while the page that names it is checked again each time.
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
