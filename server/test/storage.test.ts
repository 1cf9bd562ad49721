// Feedback uploads: what the app sends lands under DATA_DIR/storage, and nothing a request
// says can make it write elsewhere.
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // The limit is set low, at 1024 bytes, so that the 2048-byte bodies below pass it.
  server = await startTestServer({ uploadLimitBytes: 1024 });
});
afterAll(() => server.close());

/** A PUT with the raw request target, so nothing normalises the path on the way. */
function put(
  target: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'PUT', path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    // Given the whole body here, Node sends its Content-Length by itself, unless the headers ask
    // for chunked transfer.
    req.end(body);
  });
}

/**
 * A function, because `server` is unset until `beforeAll` has run.
 */
const storage = () => path.join(server.dataDir, 'storage');

describe('PUT /storage/file', () => {
  it('stores the bytes at the path the app builds, whatever the content type', async () => {
    // 0xff and 0xfe never occur in UTF-8, so storing the body as text would change it.
    const picture = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0xfe]);
    const url = encodeURI(`/${'/storage/file'}?path=feedback/device 1/2024-03-07/1.jpg`);
    expect((await put(url, picture, { 'Content-Type': 'application/octet-stream' })).status).toBe(201);
    expect(readFileSync(path.join(storage(), 'feedback/device 1/2024-03-07/1.jpg')).equals(picture)).toBe(
      true,
    );

    // A folder named "null" is accepted like another, and the body is not valid JSON, so parsing
    // it by its content type would fail.
    expect(
      (
        await put('/storage/file?path=feedback/null/2024-03-07/feedback.txt', 'Name: -', {
          'Content-Type': 'application/json',
        })
      ).status,
    ).toBe(201);
  });

  it('refuses paths that leave the storage folder', async () => {
    const outside = path.join(server.dataDir, 'outside');
    mkdirSync(outside, { recursive: true });
    mkdirSync(storage(), { recursive: true });
    // `link/evil` holds no dots, so its spelling alone does not show that it leads outside.
    symlinkSync(outside, path.join(storage(), 'link'));
    writeFileSync(path.join(outside, 'target'), 'keep');
    symlinkSync(path.join(outside, 'target'), path.join(storage(), 'file-link'));
    // Decoded once, `%2e%2e/evil` is `../evil`, while `%252e%252e/evil` is still `%2e%2e/evil`;
    // both must be refused.
    const cases = [
      '/etc/evil',
      '../evil',
      'feedback/../../evil',
      'a/./b',
      'a//b',
      'a\\..\\evil',
      'a%00b',
      '%2e%2e/evil',
      '%2E%2E%2Fevil',
      '%252e%252e/evil',
      'C:/evil',
      'folder/',
      '',
      'link/evil',
      'file-link/evil',
    ];
    for (const p of cases) {
      // The path goes in unencoded, so the server gets the percent signs as listed.
      const res = await put(`/storage/file?path=${p}`, 'x');
      expect(res.status, p).toBe(400);
    }
    expect((await put('/storage/file', 'x')).status).toBe(400);
    // A write through `link` would add a name here; one through `file-link` would change the text
    // of `target`.
    expect(readdirSync(outside)).toEqual(['target']);
    expect(readFileSync(path.join(outside, 'target'), 'utf8')).toBe('keep');
  });

  it('answers 413 past the size limit and leaves no partial file', async () => {
    expect((await put('/storage/file?path=big/one.bin', Buffer.alloc(2048))).status).toBe(413);
    // Chunked transfer announces no length, so the excess shows only as the bytes arrive.
    const chunked = await put('/storage/file?path=big/two.bin', Buffer.alloc(2048), {
      'Transfer-Encoding': 'chunked',
    });
    expect(chunked.status).toBe(413);
    const dir = path.join(storage(), 'big');
    // The folder may exist or not, but it must hold nothing.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
