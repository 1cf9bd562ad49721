// Reading on the device against the service, and the app without the service:
// - corpus pages (a few per class) read in Chromium by the app's own on-device path and by the
//   service, each with its character error rate and its time;
// - a 3 MP English photo read on the device once its language data is kept;
// - blank photos (a wall, a table, an empty sheet): what each reader invents on them;
// - the app opened from its service worker's cache with the browser offline.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { recognizeImageBody } from '../src/services/recognize_image_body';
import { corpusPage, CORPUS_LANGUAGES, PAGE_CLASSES, type PageClass } from '../../server/test/corpus';
import { characterErrorRate } from '../../server/test/text_measures';
import { serve } from './first_load.bench';

const APP = path.resolve(import.meta.dirname, '..');
/** Languages whose pages are read in every class; their data is downloaded once each. */
const LANGUAGES = ['eng', 'deu'];
/** The app's language keys for the corpus's codes. */
const APP_LANGUAGE: Record<string, string> = { eng: 'english', deu: 'german', rus: 'russian' };
/**
 * The offline opens count the first screen as reached once an element with this class is visible.
 */
const SPLASH = '.splash-screen';

/**
 * Both readers return this, but their clocks differ. On the device `ms` covers the read call
 * alone, timed inside the page. For the service it runs in Node from building the body until the
 * finished text has been fetched.
 */
interface Reading {
  text: string;
  ms: number;
}

/**
 * Runs one reading inside the page through its test hook. The image crosses as base64 because
 * `evaluate` serializes its arguments. `language` is the app's key ("english"), not the corpus
 * code, and `dim` goes in as `DimValue`: 1 for normal readings, 3 to keep every line. The caller
 * must have waited until `readOnDevice` is on the hook.
 */
async function readOnDevice(page: Page, image: Buffer, language: string, dim = 1): Promise<Reading> {
  return page.evaluate(
    async ({ b64, language, dim }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const hook = (window as unknown as { __nivoloTest: Record<string, unknown> }).__nivoloTest;
      const read = hook.readOnDevice as (
        map: Record<string, unknown>,
        options: { signal: AbortSignal },
      ) => Promise<string>;
      // The clock starts after the base64 is unpacked, so the transfer into the page is not
      // counted.
      const started = performance.now();
      const text = await read(
        { Image: bytes, Language: language, ReadValue: 2, DimValue: dim, SpellCheck: false },
        { signal: new AbortController().signal },
      );
      return { text, ms: performance.now() - started };
    },
    { b64: image.toString('base64'), language, dim },
  );
}

/** The service as the app asks it: submit, then fetch until the task is done. */
async function readOnService(url: string, image: Buffer, language: string): Promise<Reading> {
  // Started before the body is built, so the figure holds the encoding, the upload and the waits
  // between the status requests.
  const started = performance.now();
  const body = recognizeImageBody({
    Image: new Uint8Array(image),
    Language: language,
    ReadValue: 2,
    DimValue: 1,
    SpellCheck: false,
  });
  const post = await fetch(`${url}/RecognizeImage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
    body: JSON.stringify(body),
  });
  // A refused submission ends the benchmark. A task that fails later does not: it comes back below
  // as an empty text.
  if (!post.ok) throw new Error(`POST answered ${post.status}`);
  const id = await post.text();
  // Asks until the task is Completed or Error; any other status leads to another wait. The 50 ms
  // pause means a finished task can be noticed up to that much late, plus the request itself.
  for (;;) {
    const answer = (await (await fetch(`${url}/RecognizeImage?id=${encodeURIComponent(id)}`)).json()) as {
      taskStatus?: string;
      results?: { data?: string }[];
    };
    if (answer.taskStatus === 'Completed') {
      // The text comes as base64 of UTF-8. A completed task without a result gives an empty text.
      const data = answer.results?.[0]?.data ?? '';
      return { text: Buffer.from(data, 'base64').toString('utf8'), ms: performance.now() - started };
    }
    if (answer.taskStatus === 'Error') return { text: '', ms: performance.now() - started };
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Photos with no text: a plastered wall, a wooden table, an empty sheet on a desk. */
async function blankPhotos(): Promise<Record<string, Buffer>> {
  const w = 1600;
  const h = 1200;
  // The fixed seed gives the same noise on each run. The three photos draw from this one sequence
  // in turn, so reordering them or adding one in between changes the noise of those after it.
  let seed = 12345;
  // The mask keeps the seed between 0 and 2^31 - 1, so the result lies between -1 and 1; `190 + 30
  // * rand()` then stays within 160 to 220.
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  // Turns a brightness function into a JPEG: `pixel` gives the grey of a point, and falling light,
  // a warm tint, a slight blur and compression are added here for all three photos alike.
  const photo = (pixel: (x: number, y: number) => number) => {
    const data = Buffer.alloc(w * h * 3);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const dx = x / w - 0.5;
        const dy = y / h - 0.5;
        // The light falls off from the centre: 1 in the middle, 1 - 0.9 × 0.25 = 0.775 at the
        // middle of a side and 1 - 0.9 × 0.5 = 0.55 in a corner.
        const light = 1 - 0.9 * (dx * dx + dy * dy);
        // Clamped because a Buffer stores numbers modulo 256: a value of 260 would turn into 4, a
        // black speck in a bright area.
        const v = Math.max(0, Math.min(255, pixel(x, y) * light));
        const i = (y * w + x) * 3;
        data[i] = v;
        // Less green and still less blue make the grey slightly warm: 200 becomes 200, 194, 184.
        data[i + 1] = v * 0.97;
        data[i + 2] = v * 0.92;
      }
    return sharp(data, { raw: { width: w, height: h, channels: 3 } })
      .blur(1.2)
      .jpeg({ quality: 85 })
      .toBuffer();
  };
  // The wall is plain noise. The table has stripes about 57 rows apart (2π × 9), bent by up to 27
  // rows as x changes, so its grain runs in wavy lines across the picture.
  return {
    wall: await photo(() => 190 + 30 * rand()),
    table: await photo((x, y) => 140 + 35 * Math.sin(y / 9 + 3 * Math.sin(x / 180)) + 15 * rand()),
    'empty sheet': await photo((x, y) => {
      // The sheet covers about 1100×960 pixels of the photo. It starts at 235 on its left edge and
      // loses one level every 40 columns, about 27 by the right edge; the desk around it stays
      // near 95.
      const onSheet = x > 250 && x < 1350 && y > 120 && y < 1080;
      return (onSheet ? 235 : 95) + 10 * rand() - (onSheet ? (x - 250) / 40 : 0);
    }),
  };
}

/** The time from reload to the first screen, with the browser offline and the app from its cache. */
async function offlineOpen(browser: Browser, url: string): Promise<{ firstMs: number; homeMs: number }[]> {
  // A context of its own, so that going offline does not touch the page that later downloads
  // language data.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.list-tool-item').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate(async () => {
    // An active service worker is needed before the network goes away; without one the offline
    // reloads would have nothing to answer them.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  const opens: { firstMs: number; homeMs: number }[] = [];
  for (let i = 0; i < 5; i++) {
    // Returns once the navigation is committed. Waiting for the load event, the default, would
    // delay the look at the splash screen and inflate the first figure.
    await page.reload({ waitUntil: 'commit' });
    await page.locator(SPLASH).first().waitFor({ state: 'visible', timeout: 30_000 });
    // The page's clock starts again with each navigation, so this is the time since the reload.
    // The visibility check and the call into the page are included, which makes it slightly high.
    const firstMs = await page.evaluate(() => performance.now());
    await page.locator('.list-tool-item').first().waitFor({ state: 'visible', timeout: 30_000 });
    opens.push({ firstMs, homeMs: await page.evaluate(() => performance.now()) });
  }
  await context.close();
  return opens;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values; here it gets 5 or 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Builds the app, serves it, and measures in this order: offline opens, first readings per
 * language, corpus pages, the 3 MP photo, blank photos. All readings on the device share one page,
 * so the later figures rely on the language data and the engine that the first readings brought
 * in.
 */
export default async function onDevice(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-on-device-'));
  const dist = path.join(work, 'app');
  // Vite takes `VITE_` variables into the bundle when it builds, so these must be set before
  // `build` is called.
  process.env.VITE_TEST_HOOKS = 'true';
  process.env.VITE_SERVICE_BASE_URL = '';
  // Declared outside the `try` so that `finally` can close it; it stays undefined if the launch
  // fails.
  let browser: Browser | undefined;
  const service = await (async () => {
    await build({ root: APP, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    return serve(dist, path.join(work, 'data'));
  })();
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const opens = await offlineOpen(browser, service.url);
    console.log(
      `offline, from the service worker's cache (median of ${opens.length} reloads): first screen ` +
        `${sec(median(opens.map((o) => o.firstMs)))} (target ≤ 2 s), home screen ${sec(median(opens.map((o) => o.homeMs)))} ` +
        `(the splash waits 4 s)`,
    );

    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.locator('.list-tool-item').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The recognition screens load once a named screen is open, the on-device path with them.
    await page.evaluate(() =>
      (window as unknown as { __nivoloTest: { pushNamed(name: string): void } }).__nivoloTest.pushNamed(
        '/settings',
      ),
    );
    // Opening the named screen starts the loading but does not wait for it, so the hook is polled
    // until the reader is there.
    await page.waitForFunction(
      () => !!(window as unknown as { __nivoloTest?: { readOnDevice?: unknown } }).__nivoloTest?.readOnDevice,
      undefined,
      { timeout: 30_000 },
    );

    // The first reading of a language downloads its data and starts the engine.
    for (const code of [...LANGUAGES, 'rus']) {
      const first = await corpusPage(
        CORPUS_LANGUAGES.find((l) => l.code === code)!,
        'clean',
      );
      const r = await readOnDevice(page, readFileSync(first.file), APP_LANGUAGE[code]);
      console.log(
        `first on-device reading of ${code} (data download and engine start included): ${sec(r.ms)}`,
      );
    }

    const rows: {
      cls: PageClass;
      lang: string;
      device: number;
      service: number;
      dMs: number;
      sMs: number;
    }[] = [];
    // Every class in the two main languages, and Russian in the two classes that are averaged
    // separately below. With n classes that makes 2n + 2 pages.
    const pages = [
      ...LANGUAGES.flatMap((code) => PAGE_CLASSES.map((cls) => [code, cls] as const)),
      ['rus', 'clean'] as const,
      ['rus', 'photo'] as const,
    ];
    for (const [code, cls] of pages) {
      const p = await corpusPage(
        CORPUS_LANGUAGES.find((l) => l.code === code)!,
        cls,
      );
      // Both readers get the same bytes, one after the other, so they do not compete for the
      // processor while being timed.
      const image = readFileSync(p.file);
      const d = await readOnDevice(page, image, APP_LANGUAGE[code]);
      const s = await readOnService(service.url, image, APP_LANGUAGE[code]);
      rows.push({
        cls,
        lang: code,
        device: characterErrorRate(p.truth, d.text),
        service: characterErrorRate(p.truth, s.text),
        dMs: d.ms,
        sMs: s.ms,
      });
    }
    console.log('corpus pages, character error rate and time, on the device (Chromium) against the service:');
    console.log(
      `  ${'page'.padEnd(16)} ${'device CER'.padStart(10)} ${'service CER'.padStart(11)} ${'device'.padStart(8)} ${'service'.padStart(8)}`,
    );
    for (const r of rows)
      console.log(
        `  ${`${r.lang} ${r.cls}`.padEnd(16)} ${pct(r.device).padStart(10)} ${pct(r.service).padStart(11)} ${sec(r.dMs).padStart(8)} ${sec(r.sMs).padStart(8)}`,
      );
    // The Russian pages guarantee at least one row for both classes, so the division below is not
    // by zero.
    for (const cls of ['clean', 'photo'] as const) {
      const of = rows.filter((r) => r.cls === cls);
      const dev = of.reduce((a, r) => a + r.device, 0) / of.length;
      const svc = of.reduce((a, r) => a + r.service, 0) / of.length;
      // The difference is in percentage points: 5.1 % on the device against 3.5 % is 1.6 points
      // and within. A device that reads better gives a negative difference, which also passes.
      console.log(
        `  ${cls}: mean CER on the device ${pct(dev)}, service ${pct(svc)}: ${(dev - svc) * 100 <= 2 ? 'within' : 'NOT within'} 2 points`,
      );
    }
    // Each page weighs the same however long its text is.
    const all = (k: 'device' | 'service') => rows.reduce((a, r) => a + r[k], 0) / rows.length;
    console.log(
      `  all ${rows.length} pages: mean CER on the device ${pct(all('device'))}, service ${pct(all('service'))}`,
    );

    // 3 MP: the English photo page scaled to three million pixels.
    const photo = await corpusPage(
      CORPUS_LANGUAGES.find((l) => l.code === 'eng')!,
      'photo',
    );
    const meta = await sharp(photo.file).metadata();
    // The pixel count grows with the square of the scale, hence the root: a photo of 12 million
    // pixels gets a scale of 0.5. Passing just the width below lets sharp keep the proportions.
    const scale = Math.sqrt(3_000_000 / (meta.width! * meta.height!));
    const big = await sharp(photo.file)
      .resize(Math.round(meta.width! * scale))
      .jpeg({ quality: 90 })
      .toBuffer();
    const times: number[] = [];
    let cer = 0;
    // The time is the median of the three readings, while the error rate kept is that of the last
    // one.
    for (let i = 0; i < 3; i++) {
      const r = await readOnDevice(page, big, 'english');
      times.push(r.ms);
      cer = characterErrorRate(photo.truth, r.text);
    }
    console.log(
      `3 MP English photo on the device, language data kept: median ${sec(median(times))} of 3 (target ≤ 5 s), CER ${pct(cer)}`,
    );

    // These photos hold no text to compare with, so the measure is the number of lines a reader
    // returns; zero is the ideal.
    for (const [name, image] of Object.entries(await blankPhotos())) {
      const d = await readOnDevice(page, image, 'english');
      // "recognize" for dim text keeps every line: what the engine reads before any filtering.
      const unfiltered = await readOnDevice(page, image, 'english', 3);
      const s = await readOnService(service.url, image, 'english');
      // Blank lines are not counted, so an empty text gives 0 although `split` returns one
      // element.
      const lines = (t: string) => t.split('\n').filter((l) => l.trim() !== '').length;
      console.log(
        `blank photo, ${name}: ${lines(d.text)} lines invented on the device (${sec(d.ms)}), ` +
          `${lines(unfiltered.text)} with every line kept, ${lines(s.text)} by the service`,
      );
    }
    await context.close();
  } finally {
    // The browser goes first, then the service, and the folder last, because it holds both the app
    // being served and the service's data. The `finally` does this after a failed measurement too.
    await browser?.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
