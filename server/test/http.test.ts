// The built app served at "/", and CORS for the app's origins.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

let dist: string;
let server: TestApp;
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'nivolo-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Nivolo.OCR</title>');
  writeFileSync(path.join(dist, 'assets', 'index-4f9a1c2b.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'sqlite3-8d7e6f5a.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // The options are spread over the test defaults, so this appDist replaces the missing folder.
  // Only the example origin is configured; the local origins below must be allowed without being
  // listed.
  server = await buildTestApp({ appDist: dist, corsOrigins: ['https://app.nivolo.example'] });
});
// The service goes first because it serves from this folder. Its close() removes its own data
// folder, not this one.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves index.html without caching and hashed assets for a year', async () => {
    // index.html keeps its name from build to build, so a browser has to ask again each time. The
    // assets carry a hash in their names and may be kept for 31536000 s, which is 365 days.
    const index = await server.fetch(`/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('Nivolo.OCR');

    const script = await server.fetch(`/assets/index-4f9a1c2b.js`);
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const wasm = await server.fetch(`/assets/sqlite3-8d7e6f5a.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');

    // An unknown path must give 404, not index.html as a fallback.
    expect((await server.fetch(`/files`)).status).toBe(404);
    expect((await server.fetch(`/../../etc/passwd`)).status).toBe(404);
  });
});

describe('CORS', () => {
  // The last row begins with an allowed origin, so a comparison by prefix would let it through.
  it.each([
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost', true],
    ['https://localhost:8100', true],
    ['http://127.0.0.1:5173', true],
    ['https://app.nivolo.example', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const res = await server.fetch(`/RecognizeImage`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // An allowed origin is echoed exactly; for a refused one the header is absent, which get()
    // gives as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
