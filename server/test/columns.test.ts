// A ruled page read column by column: which model reads a column of figures.
import { describe, expect, it } from 'vitest';
import { recognizeByColumns } from '../src/engine/columns.js';
import type { EngineJob, OcrEngine } from '../src/engine/engine.js';
import type { PreparedImage } from '../src/imaging/prepare.js';

const HEADER =
  'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';

/** TSV of one word per line, at a confidence each. */
const lines = (...words: [string, number][]) =>
  [
    HEADER,
    ...words.map(
      ([text, conf], i) => `5\t1\t1\t1\t${i + 1}\t1\t10\t${20 + i * 60}\t40\t20\t${conf}\t${text}`,
    ),
  ].join('\n');

/** An engine that answers the label column, then the figures' column, by model. */
function engine(readings: Record<string, [string, string]>): OcrEngine & { jobs: EngineJob[] } {
  const jobs: EngineJob[] = [];
  return {
    name: 'native',
    languages: new Set(['heb', 'eng']),
    jobs,
    async recognize(job) {
      jobs.push(job);
      const left = job.image.kind === 'grey' && job.image.width === 200;
      return readings[job.language][left ? 0 : 1];
    },
    async close() {},
  };
}

const page: PreparedImage = {
  kind: 'grey',
  width: 300,
  height: 200,
  data: Buffer.alloc(300 * 200, 230),
  skew: 0,
  ruled: true,
  columns: [
    { left: 0, right: 200 },
    { left: 200, right: 300 },
  ],
};
const job = (language: string): EngineJob => ({
  image: page,
  language,
  psm: 6,
  signal: new AbortController().signal,
});

describe('a ruled page read by columns', () => {
  it.each([
    [
      'read again with the Latin model, which is surer of it',
      lines(['1.50', 95], ['5.75', 96]),
      ['1.50', '5.75'],
    ],
    ['...kept when the Latin model is less sure', lines(['1.S0', 40], ['S.75', 41]), ['100', '5']],
    ['...kept when the Latin model runs its rows into one line', lines(['2 9', 97]), ['100', '5']],
  ])('%s', async (_what, latin, figures) => {
    const words = engine({
      heb: [lines(['בבוקר', 90], ['מרים', 91]), lines(['100', 60], ['5', 62])],
      eng: ['', latin],
    });
    const tsv = await recognizeByColumns(words, job('heb'));
    const read = tsv.split('\n').filter((r) => r.startsWith('5\t'));
    expect(read.map((r) => r.split('\t')[11])).toEqual(['בבוקר', 'מרים', ...figures]);
    // Each column's boxes where it lies on the page.
    expect(read.map((r) => Number(r.split('\t')[6]))).toEqual([10, 10, 210, 210]);
    // The label column holds letters: only the figures' column is read twice.
    expect(words.jobs.map((j) => j.language)).toEqual(['heb', 'heb', 'eng']);
  });

  it('a grid of many columns (a calendar) read whole', async () => {
    const words = engine({ heb: ['', ''], eng: ['', ''] });
    const columns = Array.from({ length: 14 }, (_, i) => ({ left: i * 20, right: i * 20 + 20 }));
    await recognizeByColumns(words, { ...job('heb'), image: { ...page, columns } });
    expect(words.jobs.map((j) => j.image)).toEqual([expect.objectContaining({ width: 300 })]);
  });
});
