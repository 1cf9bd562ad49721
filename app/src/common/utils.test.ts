// @vitest-environment node
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { setUpNodePlatform, type NodePlatform } from '../platform/node/test_platform';
import { permissionsPort, type PermissionStatus } from '../platform/permissions';
import type { PlatformName } from '../platform/runtime';
import * as U from './utils';

/**
 * A name without a dot makes `lastIndexOf` return -1, so the default extension would be the whole
 * name. Callers with such names have to pass the extension themselves.
 */
const rec = (
  name: string,
  extension = name.slice(name.lastIndexOf('.') + 1),
  path = `/lib/files/${name}`,
) => ({ name, extension, path });

describe('fileNaming', () => {
  // The lowest free number wins, even when a higher one is taken: with (2) listed, the answer is
  // still (1). The number goes before the last dot, and a file whose extension differs, even just
  // in case, does not block the name.
  it.each<[string, string[], string]>([
    ['scan.txt', [], 'scan.txt'],
    ['scan.txt', ['scan.txt'], 'scan(1).txt'],
    ['scan.txt', ['scan.txt', 'scan(1).txt', 'scan(2).txt'], 'scan(3).txt'],
    ['scan.txt', ['scan.txt', 'scan(2).txt'], 'scan(1).txt'],
    ['scan.txt', ['scan(1).txt'], 'scan.txt'],
    ['scan.txt', ['scan.pdf', 'scan.TXT'], 'scan.txt'],
    ['scan(COPY).txt', ['scan(COPY).txt'], 'scan(COPY)(1).txt'],
    ['a.b.txt', ['a.b.txt'], 'a.b(1).txt'],
    ['README', ['README'], 'README(1)'],
  ])('%s among %j gives %s', (name, listed, expected) => {
    // Passing undefined lets `rec` derive the extension; 'README' gets an explicit empty one.
    expect(
      U.fileNaming(
        name,
        listed.map((n) => rec(n, n.includes('.') ? undefined : '')),
      ),
    ).toBe(expected);
  });

  it('also avoids names taken elsewhere, of the same extension only', () => {
    // The listed record blocks the bare name and the third argument blocks (1). The PDF with
    // number 2 does not count, so (2) is free.
    expect(U.fileNaming('scan.txt', [rec('scan.txt')], ['scan(1).txt', 'scan(2).pdf'])).toBe('scan(2).txt');
  });
});

describe('names and paths', () => {
  // The extension keeps its case, and a path without a dot comes back whole.
  it.each([
    ['/x/report.final.PDF', 'PDF'],
    ['/x/noext', '/x/noext'],
    ['/x/archive.tar.gz', 'gz'],
  ])('getExtentionByPath(%s) = %s', (path, ext) => expect(U.getExtentionByPath(path)).toBe(ext));

  // The base name follows the record's extension field. When that is longer than the name itself,
  // the result is empty, not an error.
  it.each([
    [rec('a.b.txt', 'txt'), 'a.b'],
    [rec('x.pdf', 'pdf'), 'x'],
    [rec('ab', 'longer'), ''],
  ])('getFileName(%o) = %s', (file, base) => expect(U.getFileName(file)).toBe(base));

  let platform: NodePlatform;
  // Installs the platform the helpers will see, so each test awaits it before its first call into
  // `U`.
  const on = async (name: PlatformName) => (platform = await setUpNodePlatform({ platform: name }));

  it('keeps documents under external storage on Android and uses stored paths as they are', async () => {
    await on('android');
    const dir = await U.prepare();
    expect(dir).toBe(nodePath.join(await platform.files.externalStorageDirectory(), 'files'));
    expect(await platform.files.exists(dir)).toBe(true);
    // This path lies outside the directory prepared above, so the expected answers can only come
    // from the record.
    const stored = rec('a.txt', 'txt', '/old/place/a.txt');
    expect([await U.getDirectory(stored), await U.getFilePath(stored)]).toEqual([
      '/old/place',
      '/old/place/a.txt',
    ]);
  });

  it('on iOS derives the path from the current documents directory', async () => {
    await on('ios');
    const docs = await platform.files.documentsDirectory();
    expect(await U.prepare()).toBe(`${docs}/files`);
    // The stored directory differs from the current one, as when the app's container has moved.
    // Just the file name may survive into the result.
    const stored = rec('a.txt', 'txt', '/var/mobile/OLD-UUID/Documents/files/a.txt');
    expect([await U.getDirectory(stored), await U.getFilePath(stored)]).toEqual([
      `${docs}/files`,
      `${docs}/files/a.txt`,
    ]);
  });
});

describe('PDF helpers', () => {
  // Writes into the directory of the platform in force, so `setUpNodePlatform` must have run
  // first. The returned record points at the written file.
  async function store(name: string, bytes: Uint8Array) {
    const path = nodePath.join(await U.prepare(), name);
    await (await import('../platform/files')).filesPort.get().writeBytes(path, bytes);
    return rec(name, 'pdf', path);
  }
  // Resolved against this module's URL, so the working directory of the test run does not matter.
  const fixture = async (name: string) =>
    new Uint8Array(await readFile(new URL(`../platform/node/fixtures/${name}`, import.meta.url)));

  // The same owner-only file counts as encrypted on iOS but not on Android, so the answer depends
  // on the platform as well as the bytes.
  it.each<[PlatformName, string, boolean]>([
    ['ios', 'encrypted.pdf', true],
    ['android', 'encrypted.pdf', true],
    ['ios', 'owner_only.pdf', true],
    ['android', 'owner_only.pdf', false],
  ])('on %s, isEncrypted(%s) is %s', async (platform, name, expected) => {
    await setUpNodePlatform({ platform });
    expect(await U.isEncrypted(await store(name, await fixture(name)))).toBe(expected);
  });

  it('isEncrypted never raises; a page image is made for plain PDFs and never for locked ones', async () => {
    await setUpNodePlatform({ platform: 'ios' });
    // False also covers a file that could not be read, so it does not promise that the PDF opens.
    expect(await U.isEncrypted(rec('missing.pdf', 'pdf', '/nowhere/missing.pdf'))).toBe(false);
    // A locked file yields undefined, whereas the broken one below rejects: callers have to handle
    // both outcomes.
    expect(
      await U.getPdfPageImage(await store('locked.pdf', await fixture('encrypted.pdf'))),
    ).toBeUndefined();
    const doc = await PDFDocument.create();
    doc.addPage([50, 40]);
    expect(await U.getPdfPageImage(await store('plain.pdf', await doc.save()))).toMatchObject({
      width: 50,
      height: 40,
    });
    await expect(
      U.getPdfPageImage(await store('broken.pdf', new TextEncoder().encode('%PDF-1.4 broken'))),
    ).rejects.toThrow();
  });
});

describe('platform questions', () => {
  // Columns are platform, stored status, answer to the prompt, expected result and number of
  // prompts. The iOS and web rows pass despite 'denied' and without asking; on Android anything
  // but 'granted' leads to exactly one prompt, whose answer decides.
  it.each<[PlatformName, PermissionStatus, PermissionStatus, boolean, number]>([
    ['ios', 'denied', 'denied', true, 0],
    ['web', 'denied', 'denied', true, 0],
    ['android', 'granted', 'denied', true, 0],
    ['android', 'prompt', 'granted', true, 1],
    ['android', 'denied', 'denied', false, 1],
  ])(
    'checkPermission on %s (status %s, request %s) is %s after %i prompts',
    async (platform, status, request, expected, prompts) => {
      await setUpNodePlatform({ platform });
      let asked = 0;
      permissionsPort.set({
        storageStatus: async () => status,
        // The comma expression counts the prompt, then answers with the case's status.
        requestStorage: async () => (asked++, request),
      });
      expect(await U.checkPermission()).toBe(expected);
      expect(asked).toBe(prompts);
      // Clears the port so this case's fixed answers do not carry into the next one.
      permissionsPort.set(undefined);
    },
  );

  it('answers the device identifier', async () => {
    expect(await U.getDeviceId({ identifier: async () => 'vendor-id', languageTag: async () => 'en' })).toBe(
      'vendor-id',
    );
  });
});

describe('presentation helpers', () => {
  it('has the four palette colours and raises for others', () => {
    // The numbers are ARGB with the alpha in the top byte. For 'opacity_accent' that is 0x1c = 28,
    // and 28 / 255 rounds to the 0.11 expected in the CSS text below.
    expect(['primary', 'accent', 'text', 'opacity_accent'].map(U.getColors)).toEqual([
      0xffffffff, 0xff09ce40, 0xff04021d, 0x1c09ce40,
    ]);
    expect(U.cssColor('opacity_accent')).toBe('rgba(9, 206, 64, 0.11)');
    expect(U.cssColor('text')).toBe('rgba(4, 2, 29, 1)');
    // 'toString' exists on every plain object through its prototype, so a look-up that accepted
    // inherited keys would not raise here.
    expect(() => U.getColors('toString')).toThrow();
  });

  it('translates month keys and raises outside 0..11', () => {
    // The brackets show that the result went through the translator and is not the bare key.
    const t = (k: string) => `<${k}>`;
    expect([U.getMonth(0, t), U.getMonth(11, t)]).toEqual(['<jan>', '<dec>']);
    for (const bad of [-1, 12, 1.5]) expect(() => U.getMonth(bad, t)).toThrow();
  });

  it('encodes a whole URI', () => {
    // Delimiters such as ?, &, = and # stay, so the address keeps its structure. The space and ü
    // are escaped, ü as its two UTF-8 bytes C3 BC.
    expect(U.encodeUri("https://x.example/a b?q=1&r=ü#f!$'()*+,;=@~")).toBe(
      "https://x.example/a%20b?q=1&r=%C3%BC#f!$'()*+,;=@~",
    );
  });
});
