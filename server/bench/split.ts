// The split reading against the whole-page reading, on every page of the generated corpus, each
// read as the service reads a photo: the resident engine reads each page once on one instance
// (whole), once split into its lines on all cores even where the service reads whole, and once as
// the service reads alone (split from its page size up). Prints CER and time per class;
// asserts nothing. QUALITY_LANGS and QUALITY_CLASSES narrow the corpus as for "quality"; LAYOUT_SCALE
// sets the size of the layout's copy (the helper's default: half from 4 MP up).
import os from 'node:os';
import type { OcrEngine } from '../src/engine/engine.js';
import { openNativeEngine } from '../src/engine/native.js';
import { HELPER_PROGRAM } from '../src/engine/resident.js';
import { CONFIDENCE_THRESHOLDS, SEGMENTATION } from '../src/engine/options.js';
import { recognizer } from '../src/tasks/recognize.js';
import { buildCorpus, DEFAULT_CORPUS_DIR, PAGE_CLASSES, type CorpusPage } from '../test/corpus.js';
import { characterErrorRate } from '../test/text_measures.js';
import { readFileSync } from 'node:fs';

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const pct = (x: number) => `${(x * 100).toFixed(2)}%`;

/** The page as the service reads a photo (preparation, orientation, confidence filter). */
async function read(engine: OcrEngine, page: CorpusPage): Promise<{ cer: number; ms: number }> {
  const t = performance.now();
  const { text } = await recognizer(engine)(
    {
      image: readFileSync(page.file),
      options: {
        languageName: page.language.key,
        language: page.language.code,
        ...SEGMENTATION.TextDetector,
        upsample: false,
        rotate: 0,
        minConfidence: CONFIDENCE_THRESHOLDS.Default,
        spellCheck: false,
        warnings: [],
      },
    },
    new AbortController().signal,
  );
  return { cer: characterErrorRate(page.truth, text), ms: performance.now() - t };
}

export async function splitBenchmark(): Promise<void> {
  const langs = process.env.QUALITY_LANGS?.split(',');
  const classes = process.env.QUALITY_CLASSES?.split(',');
  const pages = await buildCorpus(
    process.env.CORPUS_DIR ?? DEFAULT_CORPUS_DIR,
    (l, c) => (!langs || langs.includes(l.key)) && (!classes || classes.includes(c)),
  );
  const cores = os.availableParallelism();
  const whole = (await openNativeEngine('tesseract', { program: HELPER_PROGRAM, maxInstances: 4 }))!;
  const split = (await openNativeEngine('tesseract', {
    program: HELPER_PROGRAM,
    maxInstances: cores,
    splitMinPixels: 0,
    layoutScale: process.env.LAYOUT_SCALE ? Number(process.env.LAYOUT_SCALE) : undefined,
  }))!;
  split.setParallelism!(cores);
  // As the service reads alone: split only from its own page size up.
  const service = (await openNativeEngine('tesseract', { program: HELPER_PROGRAM, maxInstances: cores }))!;
  service.setParallelism!(cores);
  type Read = { cer: number; ms: number };
  const results = new Map<CorpusPage, { whole: Read; split: Read; service: Read }>();
  try {
    for (const page of pages) {
      if (!whole.languages.has(page.language.code)) continue;
      results.set(page, {
        whole: await read(whole, page),
        split: await read(split, page),
        service: await read(service, page),
      });
    }
  } finally {
    await Promise.all([whole.close(), split.close(), service.close()]);
  }
  console.log(
    `split reading: ${results.size} corpus pages, each whole on one instance and split on ${cores}; mean CER and seconds`,
  );
  console.log(
    `${'class'.padEnd(11)}${['whole', 'split', 'diff', 'service', 'diff'].map((h) => h.padStart(9)).join('')}` +
      ' |  whole   split service (s)',
  );
  const worst = { split: -Infinity, service: -Infinity };
  for (const c of PAGE_CLASSES) {
    const rs = [...results].filter(([p]) => p.pageClass === c).map(([, r]) => r);
    if (rs.length === 0) continue;
    const cer = (k: 'whole' | 'split' | 'service') => mean(rs.map((r) => r[k].cer));
    const secs = (k: 'whole' | 'split' | 'service') =>
      (mean(rs.map((r) => r[k].ms)) / 1000).toFixed(2).padStart(6);
    const diff = (k: 'split' | 'service') => {
      worst[k] = Math.max(worst[k], cer(k) - cer('whole'));
      return ((cer(k) - cer('whole')) * 100).toFixed(2).padStart(9);
    };
    console.log(
      `${c.padEnd(11)}${pct(cer('whole')).padStart(9)}${pct(cer('split')).padStart(9)}${diff('split')}` +
        `${pct(cer('service')).padStart(9)}${diff('service')} | ${secs('whole')}  ${secs('split')}  ${secs('service')}`,
    );
  }
  console.log(
    `worst class, points behind the whole reading (target <= 0.30): split on every page ` +
      `${(worst.split * 100).toFixed(2)}, as the service splits ${(worst.service * 100).toFixed(2)}`,
  );
}
