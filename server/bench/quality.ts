// Recognition quality over the generated corpus (test/corpus.ts): every page through the
// service's real protocol with each of the app's three "what are you reading" choices, beside
// the tesseract program alone with its default settings and with Sauvola thresholding. Prints
// character error rate (CER), invented lines and time per page and per class; asserts nothing.
//
// QUALITY_LANGS=eng,deu and QUALITY_CLASSES=photo,dim narrow the corpus; QUALITY_PARALLEL sets
// how many pages run at once (default 6); CORPUS_DIR where the pages are cached.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appRequestText } from '../../app/src/testing/app_request.js';
import { buildCorpus, DEFAULT_CORPUS_DIR, PAGE_CLASSES, type CorpusPage } from '../test/corpus.js';
import { characterErrorRate, inventedLines } from '../test/text_measures.js';
import { startService, submit } from './service.js';

/** The settings screen's "what are you reading" choices, as the app numbers them. */
const READ_CHOICES = { auto: 1, photo: 2, document: 3 } as const;

const RUNS = ['plain', 'sauvola', 'auto', 'photo', 'document'] as const;
type Run = (typeof RUNS)[number];

interface Measure {
  cer: number;
  ms: number;
  invented: string[];
}

function plainProgram(page: CorpusPage, sauvola: boolean): Promise<{ text: string; ms: number }> {
  const args = [page.file, '-', '-l', page.language.code];
  if (sauvola) args.push('-c', 'thresholding_method=2');
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('tesseract', args, {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('error', reject);
    child.on('close', () =>
      resolve({ text: Buffer.concat(out).toString('utf8'), ms: performance.now() - started }),
    );
  });
}

async function service(
  url: string,
  page: CorpusPage,
  choice: keyof typeof READ_CHOICES,
): Promise<{ text: string; ms: number }> {
  // The app's language names are the wire names in lower case for every corpus language.
  const body = appRequestText(readFileSync(page.file), {
    Language: page.language.wire.toLowerCase(),
    ReadValue: READ_CHOICES[choice],
  });
  const started = performance.now();
  const id = await submit(url, body);
  for (;;) {
    const answer = (await (await fetch(`${url}/RecognizeImage?id=${id}`)).json()) as {
      taskStatus: string;
      results: { data: string }[];
      error?: { messages?: string[] };
    };
    if (answer.taskStatus === 'Pending' || answer.taskStatus === 'Processing') continue;
    const ms = performance.now() - started;
    if (answer.taskStatus !== 'Completed')
      throw new Error(`${page.name} ${choice}: ${answer.taskStatus} ${answer.error?.messages?.join('; ')}`);
    return { text: Buffer.from(answer.results[0].data, 'base64').toString('utf8'), ms };
  }
}

function measure(page: CorpusPage, read: { text: string; ms: number }): Measure {
  return {
    cer: characterErrorRate(page.truth, read.text),
    ms: read.ms,
    invented: inventedLines(page.truth, read.text),
  };
}

const pct = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(6);
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

export async function runQualityBenchmark(): Promise<void> {
  const langs = process.env.QUALITY_LANGS?.split(',');
  const classes = process.env.QUALITY_CLASSES?.split(',');
  const parallel = Number(process.env.QUALITY_PARALLEL ?? 6);
  const dir = process.env.CORPUS_DIR ?? DEFAULT_CORPUS_DIR;
  let t = performance.now();
  const pages = await buildCorpus(
    dir,
    (l, c) => (!langs || langs.includes(l.key)) && (!classes || classes.includes(c)),
  );
  console.log(
    `quality corpus: ${pages.length} pages in ${dir} (${((performance.now() - t) / 1000).toFixed(1)} s to draw or find)`,
  );
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-quality-'));
  const server = await startService(work);
  const results = new Map<CorpusPage, Record<Run, Measure>>();
  try {
    await service(server.url, pages[0], 'photo'); // warm-up: libvips, the page cache, the engine's data
    t = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < pages.length) {
        const page = pages[next++];
        // One page's runs one after another, so that they meet the same load of the machine.
        const r = {
          plain: measure(page, await plainProgram(page, false)),
          sauvola: measure(page, await plainProgram(page, true)),
          auto: measure(page, await service(server.url, page, 'auto')),
          photo: measure(page, await service(server.url, page, 'photo')),
          document: measure(page, await service(server.url, page, 'document')),
        };
        results.set(page, r);
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    console.log(
      `${pages.length} pages x ${RUNS.length} runs, ${parallel} pages at once, in ${((performance.now() - t) / 1000).toFixed(0)} s`,
    );
  } finally {
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }

  console.log('\nper page: CER, [invented lines], seconds');
  console.log(`${'page'.padEnd(16)}${RUNS.map((r) => r.padStart(21)).join('')}`);
  for (const page of pages) {
    const r = results.get(page)!;
    console.log(
      page.name.padEnd(16) +
        RUNS.map((run) => {
          const m = r[run];
          const inv = m.invented.length ? `[${m.invented.length}]` : '';
          return `${pct(m.cer)}${inv.padStart(5)} ${(m.ms / 1000).toFixed(2)}s`.padStart(21);
        }).join(''),
    );
  }

  const present = PAGE_CLASSES.filter((c) => pages.some((p) => p.pageClass === c));
  const of = (c: string) => pages.filter((p) => p.pageClass === c).map((p) => results.get(p)!);
  console.log('\nper class: mean CER (invented lines in all pages) | mean seconds');
  console.log(
    `${'class'.padEnd(11)}${RUNS.map((r) => r.padStart(15)).join('')} |${RUNS.map((r) => r.padStart(9)).join('')}`,
  );
  const worse: string[] = [];
  for (const c of present) {
    const rs = of(c);
    const cer = (run: Run) => mean(rs.map((r) => r[run].cer));
    const inv = (run: Run) => rs.reduce((n, r) => n + r[run].invented.length, 0);
    console.log(
      c.padEnd(11) +
        RUNS.map((run) => `${pct(cer(run))} (${inv(run)})`.padStart(15)).join('') +
        ' |' +
        RUNS.map((run) =>
          mean(rs.map((r) => r[run].ms / 1000))
            .toFixed(2)
            .padStart(9),
        ).join(''),
    );
    const best = Math.min(cer('plain'), cer('sauvola'));
    const behind = (['auto', 'photo', 'document'] as const)
      .filter((run) => cer(run) > best + 0.0005)
      .map((run) => `${run} +${((cer(run) - best) * 100).toFixed(1)}`);
    if (behind.length) worse.push(`${c} (${behind.join(', ')})`);
  }

  // The targets: photo-like pages by language, turned pages against the same page upright, time.
  const photoByLanguage = [...new Set(pages.map((p) => p.language))]
    .map((l) => {
      const p = pages.find((q) => q.language === l && q.pageClass === 'photo');
      return p ? `${l.key} ${pct(results.get(p)!.photo.cer).trim()}` : '';
    })
    .filter(Boolean);
  if (photoByLanguage.length)
    console.log(`\nphoto-like pages in photo mode, by language: ${photoByLanguage.join(', ')}`);
  const turned = pages
    .filter((p) => p.pageClass.startsWith('turned'))
    .map((p) => {
      const upright = pages.find((q) => q.language === p.language && q.pageClass === 'photo');
      return upright ? results.get(p)!.photo.cer - results.get(upright)!.photo.cer : undefined;
    })
    .filter((d): d is number => d !== undefined);
  if (turned.length)
    console.log(
      `turned pages in photo mode against the same page upright: mean ${(mean(turned) * 100).toFixed(1)} points, worst ${(Math.max(...turned) * 100).toFixed(1)} points`,
    );
  // Pages on their head are read twice (see the recognition's orientation check): their time
  // is shown apart from the rest.
  const ratios = (label: string, keep: (p: CorpusPage) => boolean) => {
    const rs = pages.filter(keep).map((p) => results.get(p)!);
    if (rs.length === 0) return;
    const total = (run: Run) => rs.reduce((s, r) => s + r[run].ms, 0);
    console.log(
      `time against the plain program, ${label} (sum over ${rs.length} pages): ` +
        (['auto', 'photo', 'document'] as const)
          .map(
            (run) =>
              `${run} ${(total(run) / total('plain')).toFixed(2)}x default, ${(total(run) / total('sauvola')).toFixed(2)}x Sauvola`,
          )
          .join('; ') +
        ' (target <= 1.20)',
    );
  };
  ratios('pages not turned', (p) => !p.pageClass.startsWith('turned'));
  ratios('turned pages', (p) => p.pageClass.startsWith('turned'));
  console.log(
    `summary: the service reads worse than the best plain run in: ${worse.length ? worse.join('; ') : 'no class'}`,
  );
}
