// The library screens with 10,000 documents, in Chromium against the built app and the real
// service: time to the first rows after opening "/files", search keystroke to updated list
// (measured in the page), rows in the DOM, and long tasks while scrolling through the whole list.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PDFDocument, rgb } from 'pdf-lib';
import { CHROMIUM_ARGS, chromiumPath, freePort } from '../e2e/chromium';
import { expectedMatches, textCorpus, wordIndex } from './text_corpus';

// BENCH_DOCUMENTS: another library size, for a quicker look.
const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
/**
 * The index picks the word modulo ten and the extension modulo three, so document 1234 becomes
 * "notes 1234.png". The lookup by extension in seed needs an entry for each value listed here.
 */
const EXTENSIONS = ['txt', 'png', 'pdf'] as const;
const WORDS = [
  'scan',
  'invoice',
  'letter',
  'receipt',
  'notes',
  'report',
  'photo',
  'contract',
  'menu',
  'ticket',
];
// An 8 × 8 red picture.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4ISeHFTEMLQkAkL9BAbKfPiIAAAAASUVORK5CYII=';
/** Typed one key at a time, then taken back one key at a time. */
const QUERIES = ['1234', '7305', 'voice 8', 'ipt 45', '990'];

const appDir = path.resolve(import.meta.dirname, '..');
const repoDir = path.resolve(appDir, '..');

/**
 * The running number makes every name unique, and with it every path in the database and on disk.
 * The searches rely on it too: "1234" matches a single name out of 10,000.
 */
const names = Array.from(
  { length: DOCUMENTS },
  (_, i) => `${WORDS[i % WORDS.length]} ${i}.${EXTENSIONS[i % EXTENSIONS.length]}`,
);
/** What the list holds for a search text: names containing it, ignoring ASCII case (as LIKE does). */
const expectedRows = (text: string) =>
  names.filter((n) => n.toLowerCase().includes(text.toLowerCase())).length;

/**
 * Polls until the address answers with a success status, for at most a minute. A refused
 * connection and an error status both lead to another try after 200 ms.
 */
async function waitForService(url: string, service: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    // An exit code appears once the process has ended by itself, so a service that fails at
    // startup is reported at once and not after the full minute.
    if (service.exitCode !== null) throw new Error(`The service ended (${service.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The service did not start');
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, because the
 * default sort compares as text. An even count gives the upper of the two middle values: four
 * figures give the third. The array must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Types for the parts of window.__nivoloTest that the page code here calls. The casts to this
 * shape are not checked at run time, so a change to the app's hook has to be repeated here by
 * hand.
 */
interface BenchHook {
  database(): Promise<{
    execute(sql: string, params?: unknown[]): Promise<{ lastInsertRowId: number }>;
    transaction(
      work: (tx: { execute(sql: string, params?: unknown[]): Promise<unknown> }) => Promise<void>,
    ): Promise<void>;
  }>;
  filesPort: {
    get(): { documentsDirectory(): Promise<string>; writeBytes(p: string, b: Uint8Array): Promise<void> };
  };
  appFiles: {
    textIndex: {
      build(): Promise<{
        indexed: number;
        removed: number;
        ms: number;
        readingMs: number;
        writingMs: number;
        kind: string;
      } | null>;
    };
  };
}

/** Text documents as rows straight into the library database, each with its file. */
async function seedTexts(page: Page, documents: readonly { name: string; text: string; date: string }[]) {
  // Each round sends 500 documents to the page and inserts them with one statement of 2,500 bound
  // values, five per row.
  for (let start = 0; start < documents.length; start += 500) {
    await page.evaluate(
      async (chunk) => {
        // This function runs inside the page and cannot see the variables of this module, so
        // everything it needs comes in through its argument.
        const hook = (window as unknown as { __nivoloTest: BenchHook }).__nivoloTest;
        const files = hook.filesPort.get();
        const dir = `${await files.documentsDirectory()}/files`;
        // Encoded once and used twice: for the size column, which needs bytes and not characters,
        // and for the file contents below.
        const encoded = chunk.map((d) => new TextEncoder().encode(d.text));
        const db = await hook.database();
        await db.transaction(async (tx) => {
          // Five values per document, in the order of the columns in the INSERT. The size is in
          // thousands of bytes, rounded to the nearest: 1,499 bytes give "1" and 1,500 give "2".
          const params = chunk.flatMap((d, i) => [
            d.name,
            `${dir}/${d.name}`,
            String(Math.floor((encoded[i].length + 500) / 1000)),
            'txt',
            d.date,
          ]);
          await tx.execute(
            `INSERT INTO files (name, path, size, extension, status, date, page_count) VALUES ${chunk.map(() => '(?, ?, ?, ?, NULL, ?, 0)').join(', ')}`,
            params,
          );
          // This runs again for every chunk, so it picks only files that have no history row yet.
          // Without the condition, the second chunk would give the first 500 files another history
          // row each.
          await tx.execute(
            'INSERT INTO history (id, name, fileId) SELECT NULL, NULL, id FROM files WHERE id NOT IN (SELECT fileId FROM history)',
          );
        });
        // At most 50 writes are under way at a time. The inner index restarts at zero in each
        // slice, so i + k leads back to the right text: the fourth file of the second slice is
        // encoded[53].
        for (let i = 0; i < chunk.length; i += 50)
          await Promise.all(
            chunk.slice(i, i + 50).map((d, k) => files.writeBytes(`${dir}/${d.name}`, encoded[i + k])),
          );
      },
      documents.slice(start, start + 500),
    );
  }
}

/** Words of the text library typed into the search: frequent, rarer and rare ones, and two together. */
function contentQueries(vocabulary: readonly string[]): string[] {
  // The positions reach up to 2,500, so the vocabulary needs at least 2,501 words. The last query
  // holds a space, so typing it also covers the step from one word to two.
  return [
    vocabulary[3],
    vocabulary[60],
    vocabulary[700],
    vocabulary[2500],
    `${vocabulary[10]} ${vocabulary[200]}`,
  ];
}

/** Rows straight into the index, and a real file behind every one of them. */
async function seed(page: Page, pdfBase64: string): Promise<void> {
  // The names and both pictures of content cross into the page once, as JSON-like values. The
  // binary ones travel as base64 text and are decoded there.
  await page.evaluate(
    async ({ names, pdf, png }) => {
      const hook = (window as unknown as { __nivoloTest: BenchHook }).__nivoloTest;
      const files = hook.filesPort.get();
      const dir = `${await files.documentsDirectory()}/files`;
      // atob returns a string with one character per byte, so each character code is the byte
      // itself.
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const content: Record<string, Uint8Array> = {
        pdf: bytes(pdf),
        png: bytes(png),
        txt: new TextEncoder().encode('seeded text'),
      };
      const db = await hook.database();
      const pad = (n: number) => String(n).padStart(2, '0');
      // All rows go in under one transaction, which spares a commit per statement and leaves no
      // half-filled library if one of them fails.
      await db.transaction(async (tx) => {
        for (let start = 0; start < names.length; start += 400) {
          const chunk = names.slice(start, start + 400);
          const params: unknown[] = [];
          for (const [k, name] of chunk.entries()) {
            // Position in the whole list, not in the chunk: the sixth name of the second chunk is
            // document 405. The dates depend on it to keep rising across chunks.
            const i = start + k;
            const ext = name.slice(name.lastIndexOf('.') + 1);
            // Documents are one minute apart, so a later index is a newer document and no two
            // share a moment. The getters below write it in the browser's time zone.
            const at = new Date(Date.UTC(2024, 0, 1) + i * 60_000);
            const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
            params.push(name, `${dir}/${name}`, String(content[ext].length), ext, date);
          }
          // One group of placeholders per name, 400 rows and 2,000 values in a full chunk. The
          // groups and the pushed values must stay in step.
          await tx.execute(
            `INSERT INTO files (name, path, size, extension, status, date, page_count) VALUES ${chunk.map(() => '(?, ?, ?, ?, NULL, ?, 0)').join(', ')}`,
            params,
          );
        }
        // Runs once, after the last chunk, so it can take every file without the condition
        // seedTexts needs for its repeated inserts.
        await tx.execute('INSERT INTO history (id, name, fileId) SELECT NULL, NULL, id FROM files');
      });
      // Files are written after the rows are committed, 50 at a time, so thousands of writes are
      // not started at once.
      for (let start = 0; start < names.length; start += 50) {
        await Promise.all(
          names
            .slice(start, start + 50)
            .map((name) =>
              files.writeBytes(`${dir}/${name}`, content[name.slice(name.lastIndexOf('.') + 1)]),
            ),
        );
      }
    },
    { names, pdf: pdfBase64, png: PNG },
  );
}

/** In the page: a fresh frame has been painted after the list shows `rows` rows (or `first` appeared). */
const PAGE_HELPERS = `
  window.__paintedAfter = (test) => new Promise((resolve) => {
    const check = () => {
      if (!test()) return false;
      requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0); });
      return true;
    };
    if (check()) return;
    const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rows'] });
  });
`;

/**
 * Each query typed one key at a time, then taken back one key at a time: each change runs a
 * search; the time is from the input event to the new list painted (`rows(text)` rows).
 */
async function keystrokeTimes(page: Page, queries: readonly string[], rows: (text: string) => number) {
  const keystrokes: number[] = [];
  for (const query of queries) {
    // All prefixes of the query, shortest first: "990" gives "9", "99", "990".
    const steps = [...query].map((_, i) => query.slice(0, i + 1));
    // Adds the way back without repeating the full query, down to the empty field: "9", "99",
    // "990", "99", "9", "". Ending empty gives the next query the full list to start from.
    const texts = [...steps, ...steps.slice(0, -1).reverse(), ''];
    let previous = rows('');
    for (const text of texts) {
      // Worked out before the clock starts. It must equal the count the app will show, because the
      // wait in the page ends only when data-rows reaches this number. For "990" among 10,000
      // names it is 20: 990, 1990 and so on to 9990, and 9900 to 9909.
      const expected = rows(text);
      const elapsed = await page.evaluate(
        async ({ text, rows }) => {
          const w = window as unknown as { __paintedAfter(test: () => boolean): Promise<number> };
          const input = document.querySelector<HTMLInputElement>(
            '.nivolo-page[data-route="/files"] .search-input',
          )!;
          // React puts its own value setter on the input element and ignores an input event whose
          // value it has already recorded. Calling the prototype's setter goes around that record,
          // so the event below counts as a change.
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          const listed = () =>
            document.querySelector('.nivolo-page[data-route="/files"] .file-list')?.getAttribute('data-rows');
          // The clock starts before the value is set, so work the app does synchronously in its
          // input handler is part of the figure.
          const t0 = performance.now();
          setValue.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const t1 = await w.__paintedAfter(() => listed() === String(rows));
          return t1 - t0;
        },
        { text, rows: expected },
      );
      // A keystroke that leaves the count unchanged cannot be told from the one before.
      if (expected !== previous) keystrokes.push(elapsed);
      // Updated for skipped keystrokes too, so each count is compared with the one directly before
      // it.
      previous = expected;
    }
  }
  return keystrokes;
}

export default async function libraryScreensBench(): Promise<void> {
  const port = await freePort();
  // The build and the service's data both live under this folder, so removing it at the end clears
  // everything the run wrote.
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-bench-screens-'));
  const dist = path.join(work, 'dist');
  console.log(`Building the app (test hooks on) into ${dist} ...`);
  // Blocks until the build is finished and throws if it fails, so the service never starts on a
  // partial build. The hooks are needed because seeding and the index calls go through
  // window.__nivoloTest.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_TEST_HOOKS: 'true', VITE_SERVICE_BASE_URL: '' },
  });
  // Detached makes the process the leader of its own group. npx starts further processes, and the
  // signal at the end has to reach all of them.
  const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIST: dist,
      DATA_DIR: path.join(work, 'data'),
      WORKERS: '1',
    },
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  // From here on, every way out passes through the finally block. The text-only branch awaits its
  // bench for that reason: returning the bare promise would close the browser while the bench was
  // still running.
  try {
    await waitForService(`${base}/`, service);
    // BENCH_TEXT_ONLY=1: only the text library's figures (content search, index, viewer).
    if (process.env.BENCH_TEXT_ONLY) return await textLibraryBench(base, browser);
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    // tsx names the functions handed to the page with a helper of its own.
    await page.addInitScript('globalThis.__name = (f) => f;');
    // The hook exists only once the app has loaded, so the home screen has to be visible before
    // anything can be seeded.
    await page.goto(`${base}/`);
    await page.locator('.list-tool-item').filter({ visible: true }).waitFor({ timeout: 20_000 });

    // One small PDF with a black rectangle serves as the content of every PDF document.
    const doc = await PDFDocument.create();
    doc.addPage([200, 280]).drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0, 0, 0) });
    const t = performance.now();
    await seed(page, Buffer.from(await doc.save()).toString('base64'));
    console.log(
      `Seeded ${DOCUMENTS} documents (txt, png, pdf; rows and files) in ${ms(performance.now() - t)}`,
    );
    // A fresh start of the app on the seeded library. It also drops the database opened for
    // seeding, so the first opening measured below has to open it again.
    await page.reload();
    await page.locator('.list-tool-item').filter({ visible: true }).waitFor({ timeout: 20_000 });
    // Installed after the reload, because a reload discards whatever was set on window.
    await page.evaluate(PAGE_HELPERS);

    // Opening "/files": from the tap to the first rows painted. The first time also opens the
    // database (its worker and storage); the second time it is open.
    const openFiles = () =>
      page.evaluate(async () => {
        const w = window as unknown as { __paintedAfter(test: () => boolean): Promise<number> };
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (e) => e.offsetParent && e.textContent === 'Files',
        )!;
        // The tab is found before the clock starts. offsetParent is null for elements that are not
        // displayed, which rules out tabs of hidden pages.
        const t0 = performance.now();
        tab.click();
        const t1 = await w.__paintedAfter(
          () => !!document.querySelector('.nivolo-page[data-route="/files"] .file-item'),
        );
        return t1 - t0;
      });
    const firstRowsCold = await openFiles();
    // The measurement ends at the first row, but the list may still be filling. Waiting for the
    // full count keeps that work out of the next steps.
    await page.locator(`.file-list[data-rows="${DOCUMENTS}"]`).filter({ visible: true }).waitFor();
    await page.locator('[role="tab"]').filter({ visible: true, hasText: 'Tools' }).click();
    // The old page must be gone from the DOM before the second opening, or its leftover rows would
    // satisfy the check at once and the time would be close to nothing.
    await page.locator('.nivolo-page[data-route="/files"]').waitFor({ state: 'detached' });
    await page.locator('.list-tool-item').filter({ visible: true }).waitFor();
    const firstRows = await openFiles();
    const list = page.locator('.file-list').filter({ visible: true });
    await list.and(page.locator(`[data-rows="${DOCUMENTS}"]`)).waitFor();
    // Counts the row elements present in the DOM, while data-rows gives the length of the whole
    // list. The gap between the two is what this figure shows.
    const domRowsAtRest = await list.locator('.file-item').count();

    // The content index is built at the first opening; its figures come with the text library below.
    await page.evaluate(() =>
      (window as unknown as { __nivoloTest: BenchHook }).__nivoloTest.appFiles.textIndex.build(),
    );
    // Counting names alone is enough here although the content index is in use: neither the
    // queries nor their prefixes occur in the "seeded text" of the txt files. New queries have to
    // keep to that.
    const keystrokes = await keystrokeTimes(page, QUERIES, expectedRows);
    // The same keystrokes with the content index left out (names only, as before it existed).
    const switchIndex = (off: boolean) =>
      page.evaluate((off) => {
        const index = (window as unknown as { __nivoloTest: BenchHook }).__nivoloTest.appFiles
          .textIndex as unknown as { match: unknown; __match?: unknown };
        // The right side is read first, so the real function is saved before the stub replaces it.
        // Calls must alternate between off and on, since a second "off" would save the stub over
        // the real function.
        if (off) [index.__match, index.match] = [index.match, async () => null];
        else index.match = index.__match;
      }, off);
    await switchIndex(true);
    const namesOnly = await keystrokeTimes(page, QUERIES, expectedRows);
    await switchIndex(false);

    // A scroll through the whole list, a screen per frame, watching for long tasks.
    const scroll = await page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>('.nivolo-page[data-route="/files"] .file-list')!;
      const long: number[] = [];
      const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
      // The browser reports tasks of 50 ms and more under this type, so shorter ones never reach
      // the array.
      observer.observe({ type: 'longtask' });
      let maxRows = 0;
      const t0 = performance.now();
      let frames = 0;
      await new Promise<void>((resolve) => {
        // Counts the rows, then moves on by one screen, once per frame. With a height of 1,000 and
        // a view of 300, the position goes 0, 300, 600, 700 and the walk ends after three moves.
        // The one pixel of tolerance allows for fractional scroll positions.
        const step = () => {
          maxRows = Math.max(maxRows, el.querySelectorAll('.file-item').length);
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
          el.scrollTop += el.clientHeight;
          frames++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Observer entries arrive asynchronously, so late ones get half a second before the observer
      // is disconnected. The reported scroll time includes this wait.
      await new Promise((r) => setTimeout(r, 500));
      observer.disconnect();
      const last = el.querySelector('.file-item:last-of-type')?.getAttribute('data-index');
      return { ms: performance.now() - t0, frames, maxRows, long, height: el.scrollHeight, last };
    });
    const thumbnails = await list.locator('.file-thumbnail[data-thumbnail="pdf-page"]').count();

    console.log(`Files screen, ${DOCUMENTS} documents, Chromium ${browser.version()}, viewport 400 × 800:`);
    console.log(
      `  open "/files" → first rows painted: ${ms(firstRows)} (first opening after start, database opened too: ${ms(firstRowsCold)})`,
    );
    console.log(
      `  search keystroke → updated list painted: median ${ms(median(keystrokes))}, max ${ms(Math.max(...keystrokes))} over ${keystrokes.length} keystrokes (target ≤ 50 ms median); without the content index: median ${ms(median(namesOnly))}, max ${ms(Math.max(...namesOnly))}`,
    );
    console.log(
      `  rows in the DOM: ${domRowsAtRest} at rest, at most ${scroll.maxRows} while scrolling (target ≤ 60)`,
    );
    // The longest task is printed only if there is one, because Math.max of no values is
    // -Infinity.
    console.log(
      `  full scroll (${scroll.height} px in ${scroll.frames} frames, ${ms(scroll.ms)}): ${scroll.long.filter((d) => d > 50).length} long tasks over 50 ms` +
        (scroll.long.length ? ` (longest ${ms(Math.max(...scroll.long))})` : '') +
        `; PDF first pages shown at the end: ${thumbnails}`,
    );

    await textLibraryBench(base, browser);
  } finally {
    await browser.close();
    // A negative process id addresses the whole group that the detached start created. There is no
    // id if the process could not be started.
    if (service.pid) process.kill(-service.pid, 'SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * A library of text documents only (10,000 of 1–5 KB, and one of 100 KB), in a browser profile of
 * its own: building the content index at the first opening of "/files", content search
 * keystrokes, and opening the 100 KB document in the text viewer.
 */
async function textLibraryBench(base: string, browser: Browser): Promise<void> {
  const { documents, vocabulary } = textCorpus(DOCUMENTS);
  const long = { name: 'long.txt', text: '' };
  // The current length chooses the next text: at 2,000 characters it is document 60. Every round
  // adds at least two line breaks, so the loop ends. The library needs at least 97 documents for
  // each index to exist.
  while (long.text.length < 100_000) long.text += `${documents[long.text.length % 97].text}\n\n`;
  // Cut to exactly 100,000 characters, the length the viewer check below waits for.
  long.text = long.text.slice(0, 100_000);
  // The long document goes last and so gets the latest date. The word index is built from this
  // same list, so the expected counts include it.
  const all = [...documents, long];
  const words = wordIndex(all);
  const pad = (n: number) => String(n).padStart(2, '0');
  const dated = all.map((d, i) => {
    const at = new Date(Date.UTC(2024, 0, 1) + i * 60_000);
    const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
    return { ...d, date };
  });

  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  // Init scripts belong to a single page, so this one needs its own.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`${base}/`);
  await page.locator('.list-tool-item').filter({ visible: true }).waitFor({ timeout: 20_000 });
  const t = performance.now();
  await seedTexts(page, dated);
  console.log(
    `Seeded ${all.length} text documents (${documents.length} of 1–5 KB, one of 100 KB) in ${ms(performance.now() - t)}`,
  );
  await page.reload();
  await page.locator('.list-tool-item').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await page.evaluate(PAGE_HELPERS);
  await page.locator('[role="tab"]').filter({ visible: true, hasText: 'Files' }).click();
  const list = page.locator('.file-list').filter({ visible: true });
  // Waits for all the documents, the long one included, before the index and the searches are
  // looked at.
  await list.and(page.locator(`[data-rows="${all.length}"]`)).waitFor({ timeout: 60_000 });
  const build = await page.evaluate(() =>
    (window as unknown as { __nivoloTest: BenchHook }).__nivoloTest.appFiles.textIndex.build(),
  );
  // Searches here match names and texts, so the expected counts come from the corpus's own word
  // index and not from expectedRows.
  const keystrokes = await keystrokeTimes(page, contentQueries(vocabulary), (text) =>
    expectedMatches(all, words, text),
  );

  // Opening the 100 KB document (the newest, so the first row): the tap on "open" in its sheet
  // to its text painted in the viewer.
  const opens: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Opens the sheet with the "open" action. This click is outside the measured time.
    await list.locator('.file-item[data-name="long.txt"]').click();
    const elapsed = await page.evaluate(async (length) => {
      const w = window as unknown as { __paintedAfter(test: () => boolean): Promise<number> };
      const open = document.querySelector<HTMLElement>('.file-sheet .context-action.action-open_file')!;
      const t0 = performance.now();
      open.click();
      // Comparing the length of the text shows that the whole document is in the DOM, without
      // sending 100,000 characters into the page for each run.
      const t1 = await w.__paintedAfter(
        () =>
          (document.querySelector('.nivolo-page[data-route="/text_viewer"] .text-paragraphs')?.textContent
            ?.length ?? 0) === length,
      );
      return t1 - t0;
    }, long.text.length);
    opens.push(elapsed);
    await page
      .locator('.nivolo-page[data-route="/text_viewer"]')
      .getByRole('button', { name: 'Back' })
      .click();
    // The viewer has to be gone before the next round, or its old text would end that measurement
    // immediately.
    await page.locator('.nivolo-page[data-route="/text_viewer"]').waitFor({ state: 'detached' });
  }
  await context.close();

  console.log(`Content search, ${all.length} text documents, Chromium ${browser.version()}:`);
  // The build may return null. The NaN fallbacks then print "NaN ms" where formatting an undefined
  // value would throw.
  console.log(
    `  content index built at the first opening (${build?.kind}): ${build?.indexed} documents in ${ms(build?.ms ?? NaN)} (target ≤ 10 s; waiting for file reads ${ms(build?.readingMs ?? NaN)}, for the index ${ms(build?.writingMs ?? NaN)})`,
  );
  console.log(
    `  search keystroke (names and texts) → updated list painted: median ${ms(median(keystrokes))}, max ${ms(Math.max(...keystrokes))} over ${keystrokes.length} keystrokes (target ≤ 50 ms median)`,
  );
  console.log(
    `  open the 100 KB document → its text painted in the viewer: median ${ms(median(opens))}, max ${ms(Math.max(...opens))} over ${opens.length} (target ≤ 150 ms)`,
  );
}
