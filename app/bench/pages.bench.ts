// Several pages end to end in Chromium against the project's own service: a 10-page PDF in the
// library recognized through "recognize text" (its pages rendered for the engine, read two at a
// time into one document), against one picture of the same kind of page picked from the gallery
// and read alone. Each figure is the median of several runs, each in a fresh browser context.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { serve } from './first_load.bench';

const APP = path.resolve(import.meta.dirname, '..');
/**
 * Also the divisor of the per-page figures printed at the end.
 */
const PAGES = 10;
const RUNS = 3;
const WORDS = (
  'the of and to in is was for on that with as by at from this be are or an which have not had ' +
  'river market letter garden window winter summer morning evening station harbour bridge number ' +
  'report account invoice delivery customer payment order service village mountain library'
).split(' ');

/** A report of `pages` pages of dense 11-point text, as an office program writes it. */
async function reportPdf(pages: number): Promise<Buffer> {
  // The generator starts from the same seed in each call, so a one-page report has the same text
  // as the first page of a ten-page one, and repeated benchmarks read the same words.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  let seed = 11;
  // The remainder keeps the seed from 0 to below 2^31, so the index always falls inside the list.
  const word = () => WORDS[(seed = (seed * 1103515245 + 12345) % 2 ** 31) % WORDS.length];
  for (let p = 0; p < pages; p++) {
    // A4 in points. PDF measures y from the bottom edge, so lines further down the page have
    // smaller values.
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${p + 1}`, { x: 60, y: 780, size: 16, font });
    // 40 lines of 11 words make 440 words a page. The baselines go from 740 down to 740 - 39 × 16
    // = 116, clear of the bottom edge.
    for (let line = 0; line < 40; line++)
      page.drawText(Array.from({ length: 11 }, word).join(' '), {
        x: 60,
        y: 740 - line * 16,
        size: 11,
        font,
      });
  }
  return Buffer.from(await doc.save());
}

/**
 * Several app pages can be in the document at once; the last visible one is taken as the top. The
 * locator is resolved again at each use, so it follows navigation.
 */
const top = (page: Page) => page.locator('.nivolo-page').filter({ visible: true }).last();
/**
 * Waits for navigation to settle before reading the names, so a route that is still changing is
 * not reported.
 */
const stackTop = (page: Page) =>
  page.evaluate(async () => {
    const hook = (window as unknown as { __nivoloTest: { settled(): Promise<void>; stackNames(): string[] } })
      .__nivoloTest;
    await hook.settled();
    return hook.stackNames().at(-1);
  });
/**
 * Polls until `route` is on top. The 25 ms pause and the call into the page are part of the
 * timings that end with it, which is little against readings that take seconds. The limit is five
 * minutes unless given, and the error names the route.
 */
async function until(page: Page, route: string, timeoutMs = 300_000) {
  const deadline = Date.now() + timeoutMs;
  while ((await stackTop(page)) !== route) {
    if (Date.now() > deadline) throw new Error(`${route} did not open`);
    await page.waitForTimeout(25);
  }
}

/**
 * Each run gets a new context, so no library files, settings or cached data carry over from an
 * earlier one. The caller must call `close`.
 */
async function open(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  await top(page).locator('.list-tool-item').waitFor({ timeout: 60_000 });
  return { page, close: () => context.close() };
}

/** The PDF from the library: tap "recognize text" → pages shown → recognize → the joined text. */
async function pdfRun(browser: Browser, url: string, pdf: Buffer) {
  const { page, close } = await open(browser, url);
  // Page 1 exactly as the app renders and sends it.
  let firstImage: Buffer | undefined;
  // Registered before anything is sent, so the first submission cannot be missed; later pages are
  // ignored. `pictureRun` is later fed with these bytes, which makes both ways read the same
  // image.
  page.on('request', (r) => {
    if (!firstImage && r.method() === 'POST' && r.url().endsWith('/RecognizeImage'))
      firstImage = Buffer.from((r.postDataJSON() as { image: string }).image, 'base64');
  });
  try {
    await top(page).getByRole('tab', { name: 'Files' }).click();
    // The wait for the chooser must be in place before the click that opens it, or the event could
    // pass unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).locator('.floating-button').click(),
    ]);
    await chooser.setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf });
    await top(page).locator('.file-item').click();
    // The file is already in the library here, so adding it is not part of any figure.
    const started = performance.now();
    await page.locator('.file-sheet .action-recognize_text').click();
    await top(page).locator('.preview-image').waitFor({ timeout: 120_000 });
    const shown = performance.now();
    await top(page).locator('.next').click();
    await until(page, '/convert_image_to_text_settings');
    // Taken once the settings screen is open. Moving from the preview to it therefore counts in
    // `totalMs` but in neither `renderMs` nor `readMs`, and those two add up to less than the
    // total.
    const pressed = performance.now();
    await top(page).locator('.progress-button').click();
    await until(page, '/result');
    const done = performance.now();
    const text = await top(page).locator('.result-text').innerText();
    // Without this image the picture runs have nothing to read, so the run fails here.
    if (!firstImage) throw new Error('No page was sent');
    return {
      renderMs: shown - started,
      readMs: done - pressed,
      totalMs: done - started,
      chars: text.length,
      firstImage,
    };
  } finally {
    await close();
  }
}

/** One picture from the gallery: pick → preview → recognize → its text. */
async function pictureRun(browser: Browser, url: string, jpeg: Buffer) {
  const { page, close } = await open(browser, url);
  try {
    await top(page).locator('.list-tool-item').click();
    // Unlike the PDF run, the clock starts before the file is chosen, so handing the picture over
    // is included in `previewMs` and `totalMs`.
    const started = performance.now();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).locator('.gallery').click(),
    ]);
    await chooser.setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The crop frame marks the preview as ready; the PDF run waits for the preview image instead.
    await top(page).locator('.crop-frame').waitFor();
    const shown = performance.now();
    await top(page).locator('.next').click();
    await until(page, '/convert_image_to_text_settings');
    const pressed = performance.now();
    await top(page).locator('.progress-button').click();
    await until(page, '/result');
    const done = performance.now();
    return { previewMs: shown - started, readMs: done - pressed, totalMs: done - started };
  } finally {
    await close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Measures the PDF first and the single picture second, an order that is required because the
 * picture is taken from the first PDF run. The runs follow one another, so they do not share the
 * processor.
 */
export default async function pages(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-pages-'));
  const dist = path.join(work, 'app');
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  // Must be set before `build`, which puts `VITE_` variables into the bundle.
  process.env.VITE_TEST_HOOKS = 'true';
  process.env.VITE_SERVICE_BASE_URL = '';
  let browser: Browser | undefined;
  // The per-client limit is left out here: the runs follow each other faster than a person would.
  const service = await (async () => {
    await build({ root: APP, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    return serve(dist, dataDir, {
      WORKERS: '4',
      RECOGNIZE_PER_MINUTE: '0',
      MAX_CONNECTIONS_PER_CLIENT: '512',
    });
  })();
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const pdf = await reportPdf(PAGES);
    const pdfRuns = [];
    const pictureRuns = [];
    // A warm-up first (the service's engine processes, the disk).
    await pdfRun(browser, service.url, await reportPdf(1));
    // The one-page run above is left out of the list, so its slower start does not enter the
    // medians.
    for (let i = 0; i < RUNS; i++) pdfRuns.push(await pdfRun(browser, service.url, pdf));
    // The single picture: the PDF's first page as the app sent it.
    const firstPage = pdfRuns[0].firstImage;
    // A picture run whose result is dropped, so that the measured ones start warm as the PDF runs
    // do.
    await pictureRun(browser, service.url, firstPage);
    for (let i = 0; i < RUNS; i++) pictureRuns.push(await pictureRun(browser, service.url, firstPage));

    // Read after all runs, so the figures reflect the benchmark's own work as well as whatever
    // else the machine was doing. Node returns zeros on Windows.
    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    // Each median is taken on its own. Render, read and total may come from different runs and
    // need not add up.
    const p = {
      render: median(pdfRuns.map((r) => r.renderMs)),
      read: median(pdfRuns.map((r) => r.readMs)),
      total: median(pdfRuns.map((r) => r.totalMs)),
    };
    const one = {
      preview: median(pictureRuns.map((r) => r.previewMs)),
      read: median(pictureRuns.map((r) => r.readMs)),
      total: median(pictureRuns.map((r) => r.totalMs)),
    };
    console.log(
      `${PAGES}-page PDF (A4, dense 11-point text) recognized end to end, median of ${RUNS}; load ${load}:`,
    );
    console.log(`  pages rendered at 300 dpi and shown: ${s(p.render)} (${s(p.render / PAGES)} a page)`);
    // The time per page is the whole divided by the count. As two pages are read at once, 20 s for
    // 10 pages prints 2 s a page although a single page may have taken about 4 s.
    console.log(`  recognize → joined text: ${s(p.read)} (${s(p.read / PAGES)} a page, two pages at a time)`);
    console.log(`  tap "recognize text" → text: ${s(p.total)}, ${s(p.total / PAGES)} a page`);
    console.log(
      `single picture (the same page as a ${(firstPage.length / 1024).toFixed(0)} KB JPEG), median of ${RUNS}:`,
    );
    console.log(
      `  pick → preview with its frame: ${s(one.preview)}; recognize → text: ${s(one.read)}; pick → text: ${s(one.total)}`,
    );
    // A PDF total of 30 s over 10 pages is 3 s a page; against 4 s for the single picture that
    // prints 0.75×. Below 1 means a page costs less as part of the PDF.
    console.log(
      `  a page of the PDF takes ${(p.total / PAGES / one.total).toFixed(2)}× a single picture's time end to end, ` +
        `${(p.read / PAGES / one.read).toFixed(2)}× its recognition time`,
    );
    // The text is the same in all runs, so a changed count between benchmarks points to a change
    // in what is read.
    console.log(`  characters in the PDF's text: ${median(pdfRuns.map((r) => r.chars))}`);
  } finally {
    // The service is stopped before its data folder is removed.
    await browser?.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
