// Recognition quality over the generated corpus (test/corpus.ts): every page through the
// service's real protocol as the app sends a photo, beside the tesseract program alone with its
// default settings and with Sauvola thresholding. Prints, per class and per language, character
// error rate (CER) without and with line breaks, invented lines on blank photos and time;
// asserts nothing.
//
// QUALITY_LANGS=eng,deu and QUALITY_CLASSES=photo,dim narrow the corpus; QUALITY_RUNS adds the
// app's other "what are you reading" choices (auto, document), and photo mode on a service of
// another engine: "second" reads every page with the second engine (ENGINE=onnx), "single" with
// tesseract alone (SECOND_ENGINE=off; the service sends Chinese to the second engine).
// QUALITY_LANGS may name a language drawn only when asked for (zho: Chinese in another text and
// font); QUALITY_PARALLEL sets how many pages run at once (default 6); CORPUS_DIR where the pages
// are cached.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appRequestText } from '../../app/src/testing/app_request.js';
import {
  buildCorpus,
  CORPUS_LANGUAGES,
  DEFAULT_CORPUS_DIR,
  PAGE_CLASSES,
  type CorpusPage,
} from '../test/corpus.js';
import { characterErrorRate, inventedLines, layoutErrorRate } from '../test/text_measures.js';
import { startService, submit } from './service.js';

/** The settings screen's "what are you reading" choices, as the app numbers them. */
const READ_CHOICES = { auto: 1, photo: 2, document: 3 } as const;
type Choice = keyof typeof READ_CHOICES;

const PLAIN_RUNS = ['plain', 'sauvola'] as const;
/** Photo mode on a service of its own, with these settings. */
const OTHER_SERVICES = { second: { ENGINE: 'onnx' }, single: { SECOND_ENGINE: 'off' } } as const;
type Other = keyof typeof OTHER_SERVICES;
type Run = (typeof PLAIN_RUNS)[number] | Choice | Other;

/** Classes a reader meets every day; motion blur is reported apart, blank photos have no text. */
const APART = ['motion', 'blank'];
const LATIN = ['eng', 'pol', 'deu', 'fra', 'spa', 'tur', 'vie'];

interface Measure {
  cer: number;
  /** CER with line and paragraph breaks counted. */
  layout: number;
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

async function service(url: string, page: CorpusPage, choice: Choice): Promise<{ text: string; ms: number }> {
  const body = appRequestText(readFileSync(page.file), {
    Language: page.language.app ?? page.language.wire.toLowerCase(),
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
    layout: layoutErrorRate(page.truth, read.text),
    ms: read.ms,
    invented: inventedLines(page.truth, read.text),
  };
}

const pct = (x: number) => (x * 100).toFixed(1);
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

export async function runQualityBenchmark(): Promise<void> {
  const langs = process.env.QUALITY_LANGS?.split(',');
  const classes = process.env.QUALITY_CLASSES?.split(',');
  const choices: Choice[] = [
    'photo',
    ...((process.env.QUALITY_RUNS?.split(',') ?? []).filter(
      (c) => c === 'auto' || c === 'document',
    ) as Choice[]),
  ];
  const others = (Object.keys(OTHER_SERVICES) as Other[]).filter((o) =>
    process.env.QUALITY_RUNS?.split(',').includes(o),
  );
  const served: Run[] = [...choices, ...others];
  const runs: Run[] = [...PLAIN_RUNS, ...served];
  const parallel = Number(process.env.QUALITY_PARALLEL ?? 6);
  const dir = process.env.CORPUS_DIR ?? DEFAULT_CORPUS_DIR;
  let t = performance.now();
  const pages = await buildCorpus(
    dir,
    (l, c) =>
      (langs ? langs.includes(l.key) : CORPUS_LANGUAGES.includes(l)) && (!classes || classes.includes(c)),
  );
  console.log(
    `quality corpus: ${pages.length} pages in ${dir} (${((performance.now() - t) / 1000).toFixed(1)} s to draw or find)`,
  );
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-quality-'));
  const server = await startService(work);
  const otherServers = new Map<Run, { url: string; stop: () => void }>();
  for (const o of others) otherServers.set(o, await startService(path.join(work, o), OTHER_SERVICES[o]));
  const results = new Map<CorpusPage, Record<Run, Measure>>();
  try {
    await service(server.url, pages[0], 'photo'); // warm-up: libvips, the page cache, the engine's data
    for (const other of otherServers.values()) await service(other.url, pages[0], 'photo');
    t = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < pages.length) {
        const page = pages[next++];
        // One page's runs one after another, so that they meet the same load of the machine.
        const r = {} as Record<Run, Measure>;
        for (const run of runs)
          r[run] = measure(
            page,
            run === 'plain' || run === 'sauvola'
              ? await plainProgram(page, run === 'sauvola')
              : otherServers.has(run)
                ? await service(otherServers.get(run)!.url, page, 'photo')
                : await service(server.url, page, run as Choice),
          );
        results.set(page, r);
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    console.log(
      `${pages.length} pages x ${runs.length} runs, ${parallel} pages at once, in ${((performance.now() - t) / 1000).toFixed(0)} s; load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    server.stop();
    for (const other of otherServers.values()) other.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const texts = pages.filter((p) => p.pageClass !== 'blank');
  console.log('\nper page: CER % | CER % with line breaks | [invented lines] seconds');
  console.log(`${'page'.padEnd(16)}${runs.map((r) => r.padStart(24)).join('')}`);
  for (const page of pages) {
    const r = results.get(page)!;
    console.log(
      page.name.padEnd(16) +
        runs
          .map((run) => {
            const m = r[run];
            const inv = m.invented.length ? `[${m.invented.length}]` : '';
            const cer = page.pageClass === 'blank' ? '-' : `${pct(m.cer)}|${pct(m.layout)}`;
            return `${cer} ${inv} ${(m.ms / 1000).toFixed(2)}s`;
          })
          .map((s) => s.padStart(24))
          .join(''),
    );
  }

  // One table per grouping: mean CER, mean CER with line breaks, invented lines and time.
  const table = (title: string, groups: [string, CorpusPage[]][]) => {
    console.log(`\n${title}: mean CER % (with line breaks) | invented lines | mean seconds`);
    console.log(
      `${''.padEnd(11)}${runs.map((r) => r.padStart(14)).join('')} |${runs.map((r) => r.padStart(8)).join('')} |${runs.map((r) => r.padStart(8)).join('')}`,
    );
    for (const [name, group] of groups) {
      const rs = group.map((p) => results.get(p)!);
      const read = group.filter((p) => p.pageClass !== 'blank').map((p) => results.get(p)!);
      console.log(
        name.padEnd(11) +
          runs
            .map((run) =>
              read.length
                ? `${pct(mean(read.map((r) => r[run].cer)))} (${pct(mean(read.map((r) => r[run].layout)))})`
                : '-',
            )
            .map((s) => s.padStart(14))
            .join('') +
          ' |' +
          runs.map((run) => String(rs.reduce((n, r) => n + r[run].invented.length, 0)).padStart(8)).join('') +
          ' |' +
          runs
            .map((run) =>
              mean(rs.map((r) => r[run].ms / 1000))
                .toFixed(2)
                .padStart(8),
            )
            .join(''),
      );
    }
  };
  const present = PAGE_CLASSES.filter((c) => pages.some((p) => p.pageClass === c));
  table(
    'per class',
    present.map((c) => [c, pages.filter((p) => p.pageClass === c)]),
  );
  const languages = [...new Set(pages.map((p) => p.language))];
  table(
    'per language, all classes but blank photos',
    languages.map((l) => [l.key, texts.filter((p) => p.language === l)]),
  );

  // The targets.
  const cer = (group: CorpusPage[], run: Run, layout = false) =>
    mean(group.map((p) => (layout ? results.get(p)![run].layout : results.get(p)![run].cer)));
  const behind: string[] = [];
  for (const c of present.filter((c) => c !== 'blank')) {
    const group = pages.filter((p) => p.pageClass === c);
    const best = Math.min(cer(group, 'plain'), cer(group, 'sauvola'));
    if (cer(group, 'photo') > best + 0.005) behind.push(`${c} +${pct(cer(group, 'photo') - best)}`);
  }
  console.log(
    `\nclasses where photo mode reads more than 0.5 points worse than the better plain run: ${behind.join(', ') || 'none'}`,
  );
  const latin = texts.filter((p) => LATIN.includes(p.language.key));
  const everyday = latin.filter((p) => !APART.includes(p.pageClass));
  const motion = latin.filter((p) => p.pageClass === 'motion');
  if (latin.length)
    console.log(
      `Latin-script pages, every class but motion blur and blank (${everyday.length}): ` +
        runs.map((run) => `${run} ${pct(cer(everyday, run))} %`).join(', ') +
        ' (target <= 3 %)' +
        (motion.length
          ? `; motion blur (${motion.length}): ${runs.map((run) => `${run} ${pct(cer(motion, run))} %`).join(', ')}`
          : ''),
    );
  if (texts.length)
    console.log(
      `CER with line breaks against without, photo mode, all pages with text: ${pct(cer(texts, 'photo', true))} % against ${pct(cer(texts, 'photo'))} % (target: within 1 point)`,
    );
  const blank = pages.filter((p) => p.pageClass === 'blank');
  if (blank.length)
    console.log(
      `blank photos (${blank.length}): lines invented ` +
        runs
          .map((run) => `${run} ${blank.reduce((n, p) => n + results.get(p)![run].invented.length, 0)}`)
          .join(', ') +
        ' (target 0 in photo mode)',
    );
  const total = (run: Run) => pages.reduce((s, p) => s + results.get(p)![run].ms, 0);
  console.log(
    `time against the plain program (sum over ${pages.length} pages): ` +
      served
        .map(
          (run) =>
            `${run} ${(total(run) / total('plain')).toFixed(2)}x default, ${(total(run) / total('sauvola')).toFixed(2)}x Sauvola`,
        )
        .join('; ') +
      ' (target <= 1.5x)',
  );
}
