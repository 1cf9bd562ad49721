// A table or a form read column by column. Read across as one block, a row's cells make one
// line of the engine's, and it reads a line whole: the figures after a wide gap came back as
// letters of the script beside them ("1.50" as "ia" on an English table, as "ЗАМ" on a
// Ukrainian one) and a Thai cell beside figures as nothing, while each column alone read
// right. The rows are put together again from the words' places (tsv.ts).
import type { PreparedImage } from '../imaging/prepare.js';
import type { EngineJob, OcrEngine } from './engine.js';

/** The page's TSV, its columns read one by one when it has them (a single block each). */
export async function recognizeByColumns(engine: OcrEngine, job: EngineJob): Promise<string> {
  const { image } = job;
  if (image.kind !== 'grey' || !image.columns?.length || image.columns.length > MOST_COLUMNS || job.psm !== 6)
    return engine.recognize(job);
  const figures = job.language !== FIGURES_MODEL && engine.languages.has(FIGURES_MODEL);
  // One after another: the resident engine reads one page at a time anyway, and the program
  // would run as many processes at once as the page has columns.
  const parts: { tsv: string; left: number }[] = [];
  for (const column of image.columns) {
    const part = { ...job, image: strip(image, column.left, column.right) };
    let tsv = await engine.recognize(part);
    // Figures are written alike in most scripts, but a script's own model reads a column of
    // them alone poorly ("1.50" as "100" in Hebrew, "5.75" as "515" in Greek): such a column is
    // read with the Latin model too, and the reading the engine is surer of is kept.
    if (figures && onlyFigures(tsv)) {
      const latin = await engine.recognize({ ...part, language: FIGURES_MODEL });
      // Not when it runs the figures of several rows into fewer lines (lone digits far apart).
      if (meanConfidence(latin) > meanConfidence(tsv) && lineCount(latin) >= lineCount(tsv)) tsv = latin;
    }
    parts.push({ left: column.left, tsv });
  }
  return joinedTsv(parts);
}

/** Each column costs a reading: a grid of more (a calendar of days, say) is read whole. */
const MOST_COLUMNS = 12;

const FIGURES_MODEL = 'eng';

/** The words of a TSV page. */
function wordsOf(tsv: string): { text: string; confidence: number; line: string }[] {
  return tsv
    .split('\n')
    .map((row) => row.split('\t'))
    .filter((cells) => cells.length >= 12 && cells[0] === '5' && cells.slice(11).join('\t').trim() !== '')
    .map((cells) => ({
      text: cells.slice(11).join('\t').trim(),
      confidence: Number(cells[10]),
      line: cells.slice(1, 5).join('.'),
    }));
}

const lineCount = (tsv: string) => new Set(wordsOf(tsv).map((w) => w.line)).size;

/** Figures, and nothing of a script but what a misread figure turns into (Latin letters). */
function onlyFigures(tsv: string): boolean {
  const words = wordsOf(tsv);
  return (
    words.some((w) => /\p{Nd}/u.test(w.text)) &&
    words.every((w) => /^[\p{N}\p{P}\p{S}A-Za-z]+$/u.test(w.text))
  );
}

function meanConfidence(tsv: string): number {
  const words = wordsOf(tsv);
  return words.length === 0 ? 0 : words.reduce((s, w) => s + w.confidence, 0) / words.length;
}

function strip(image: PreparedImage & { kind: 'grey' }, left: number, right: number): PreparedImage {
  const width = right - left;
  const data = Buffer.allocUnsafe(width * image.height);
  for (let y = 0; y < image.height; y++)
    image.data.copy(data, y * width, y * image.width + left, y * image.width + right);
  return { kind: 'grey', width, height: image.height, data, skew: image.skew, ruled: true };
}

/**
 * The words of TSV read on parts of a page, as TSV of the whole: each part's boxes moved by
 * where it starts, and its blocks numbered apart from the other parts' (lines are told apart
 * by their block, paragraph and line numbers).
 */
export function joinedTsv(parts: readonly { tsv: string; left: number }[]): string {
  const out: string[] = [];
  parts.forEach(({ tsv, left }, i) => {
    for (const row of tsv.split('\n')) {
      const cells = row.split('\t');
      if (cells.length < 12 || cells[0] !== '5') {
        if (i === 0 && cells[0] === 'level') out.push(row);
        continue;
      }
      cells[2] = String((i + 1) * 10_000 + Number(cells[2]));
      cells[6] = String(Number(cells[6]) + left);
      out.push(cells.join('\t'));
    }
  });
  return out.join('\n');
}
