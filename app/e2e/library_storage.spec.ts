// The web build's library storage is the real thing: the SQLite index (sqlite-wasm on the
// origin-private file system, in a worker) and the file store outlive a reload, pdf.js renders
// and recognises locked documents in the browser, and neither engine is in the first download.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { sizeText } from '../src/models/appfile';
import { expect, passSplash, stackNames, test, topPage } from './fixtures';
import {
  pickAndOpenSettings,
  recognizeUntil,
  resultText,
  watchService,
  type LibraryHook,
} from './recognition_steps';

interface PdfHook {
  pdfPort: {
    get(): {
      info(bytes: Uint8Array): Promise<{ encrypted: boolean; pageCount: number }>;
      renderFirstPage(bytes: Uint8Array): Promise<{ url: string; width: number; height: number }>;
    };
  };
}

const PDF_FIXTURES = path.resolve(import.meta.dirname, '../src/platform/node/fixtures');
const pdfFixture = (name: string) => readFileSync(path.join(PDF_FIXTURES, name)).toString('base64');

/** Two pages of different sizes; page 1 has a black box at x 20..80, y 40..80 (from the top). */
async function twoPagePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 100]).drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0, 0, 0) });
  doc.addPage([50, 300]);
  return Buffer.from(await doc.save()).toString('base64');
}

/** What the PDF port says about a document handed over as base64: its info or the error it raised. */
function pdfInfo(page: Page, base64: string) {
  return page.evaluate(async (b64) => {
    const { pdfPort } = (window as unknown as { __nivoloTest: PdfHook }).__nivoloTest;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    try {
      return await pdfPort.get().info(bytes);
    } catch (e) {
      return { error: (e as Error).name, message: (e as Error).message };
    }
  }, base64);
}

const readLibrary = (page: Page) =>
  page.evaluate(async () => {
    const { appFiles, readFileText } = (window as unknown as { __nivoloTest: LibraryHook }).__nivoloTest;
    await appFiles.getFiles(null);
    return Promise.all(appFiles.files.map(async (f) => ({ ...f, content: await readFileText(f.path!) })));
  });

test('a saved recognition is still in the library, with its text, after the page is reloaded', async ({
  home,
}) => {
  const service = watchService(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await recognizeUntil(home, '/result', service.engineMs, 'English page before reload');
  const text = await resultText(home);
  const before = Date.now();
  await topPage(home).getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 10_000 }).toBe('/files');

  await home.reload();
  await passSplash(home);
  const files = await readLibrary(home);
  expect(files).toHaveLength(1);
  const [saved] = files;
  expect(saved.name).toMatch(/^\d{13}\.txt$/);
  expect(Number(saved.name!.slice(0, 13))).toBeGreaterThanOrEqual(before);
  expect(saved.extension).toBe('txt');
  expect(saved.path).toMatch(new RegExp(`/files/${saved.name!.replace('.', '\\.')}$`));
  // A text with non-ASCII letters would show a wrong byte count here; the file is read back as strict UTF-8.
  expect(saved.size).toBe(sizeText(Buffer.byteLength(saved.content, 'utf8')));
  expect(saved.content.trim()).toBe(text.trim());
});

test('the first load carries neither pdf.js nor SQLite; each arrives on first use and starts its worker', async ({
  page,
}) => {
  const fetched: string[] = [];
  const workers: string[] = [];
  const messages: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
  page.on('console', (m) => messages.push(m.text()));
  await page.goto('/');
  await passSplash(page);
  await page.waitForLoadState('networkidle');
  // pdf.js's own chunks ("pdf-…", "pdf.worker…"), not screens that merely start with "pdf".
  const engines = () => fetched.filter((p) => /\/(pdf[-.]|sqlite|worker_driver)[^/]*$/.test(p));
  expect(engines()).toEqual([]);
  expect(workers).toEqual([]);

  expect(await readLibrary(page)).toEqual([]);
  expect(await pdfInfo(page, await twoPagePdf())).toEqual({ encrypted: false, pageCount: 2 });
  const names = engines().map((p) => p.slice(p.lastIndexOf('/') + 1));
  for (const chunk of [
    /^worker_driver-/,
    /^sqlite_worker-/,
    /^sqlite3-.*\.wasm$/,
    /^pdf-.*\.js$/,
    /^pdf\.worker\.min-.*\.mjs$/,
  ]) {
    expect(
      names.some((n) => chunk.test(n)),
      `${chunk} among ${names.join(', ')}`,
    ).toBe(true);
  }
  expect(workers.some((w) => /\/sqlite_worker-/.test(w))).toBe(true);
  expect(workers.some((w) => /\/pdf\.worker\.min-/.test(w))).toBe(true);
  // pdf.js falls back to its main-thread worker when the real one does not start.
  expect(messages.filter((m) => /fake worker/i.test(m))).toEqual([]);
});

test('once the home screen shows, the other screens arrive in the background', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await passSplash(page);
  await expect
    .poll(() => ['result_screen', 'files_screen'].every((s) => fetched.some((p) => p.includes(`/${s}-`))))
    .toBe(true);
});

test('pdf.js in the browser: page 1 rendered at its own size, locked documents told apart', async ({
  home,
}) => {
  const shown = await home.evaluate(
    async (b64) => {
      const { pdfPort } = (window as unknown as { __nivoloTest: PdfHook }).__nivoloTest;
      const image = await pdfPort.get().renderFirstPage(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      const img = new Image();
      img.src = image.url;
      await img.decode();
      const ctx = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      return {
        ...image,
        url: image.url.slice(0, 22),
        natural: [img.naturalWidth, img.naturalHeight],
        inBox: pixel(50, 60),
        outside: pixel(150, 20),
      };
    },
    await twoPagePdf(),
  );
  expect(shown).toMatchObject({
    url: 'data:image/png;base64,',
    width: 200,
    height: 100,
    natural: [200, 100],
  });
  expect(shown.inBox).toEqual([0, 0, 0, 255]);
  expect(shown.outside).toEqual([255, 255, 255, 255]);

  for (const [fixture, expected] of [
    ['owner_only.pdf', { encrypted: true, pageCount: 1 }],
    ['encrypted.pdf', { error: 'PdfPasswordError', message: 'password required or incorrect password' }],
  ] as const) {
    expect(await pdfInfo(home, pdfFixture(fixture)), fixture).toEqual(expected);
  }
});
