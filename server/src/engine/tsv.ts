// Rebuilds plain text from Tesseract TSV: lines end with a line break and paragraphs and blocks
// are set apart by an empty line.
//
// The confidence setting is applied to whole lines, by their mean word confidence weighted by
// word length. Dropping single words tore good lines apart (a correct Greek or Hindi word often
// scores under 35: 2.5 % character errors on clean pages against 0.6 % per line), while what
// must go, lines read into a table's grain or a shadow's edge, is low throughout.
export interface TsvText {
  text: string;
  words: number;
  /** Words left out with their lines. */
  dropped: number;
  meanConfidence: number;
}

interface Word {
  text: string;
  confidence: number;
}

const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef';
// The engine puts a space between every two Chinese or Japanese characters it reads as words;
// those scripts write none.
const CJK_START = new RegExp(`^[${CJK}]`, 'u');
const CJK_END = new RegExp(`[${CJK}]$`, 'u');

function joinWords(words: Word[]): string {
  let out = '';
  for (const w of words) {
    if (out !== '' && !(CJK_END.test(out) && CJK_START.test(w.text))) out += ' ';
    out += w.text;
  }
  return out;
}

function lineConfidence(words: Word[]): number {
  let chars = 0;
  let sum = 0;
  for (const w of words) {
    const n = [...w.text].length;
    chars += n;
    sum += w.confidence * n;
  }
  return chars === 0 ? 0 : sum / chars;
}

export function textFromTsv(tsv: string, minConfidence: number): TsvText {
  // Paragraphs of lines of words, in the engine's reading order.
  const paragraphs: Word[][][] = [];
  let paragraphKey = '';
  let lineKey = '';
  let words = 0;
  let confidenceSum = 0;
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells.length < 12 || cells[0] !== '5') continue;
    const text = cells.slice(11).join('\t').trim();
    const confidence = Number(cells[10]);
    if (text === '' || !Number.isFinite(confidence)) continue;
    const pKey = `${cells[1]}.${cells[2]}.${cells[3]}`;
    const lKey = `${pKey}.${cells[4]}`;
    if (pKey !== paragraphKey) paragraphs.push([[]]);
    else if (lKey !== lineKey) paragraphs[paragraphs.length - 1].push([]);
    paragraphKey = pKey;
    lineKey = lKey;
    const paragraph = paragraphs[paragraphs.length - 1];
    paragraph[paragraph.length - 1].push({ text, confidence });
    words++;
    confidenceSum += confidence;
  }
  let dropped = 0;
  const kept = paragraphs
    .map((lines) =>
      lines
        .filter((line) => {
          if (lineConfidence(line) >= minConfidence) return true;
          dropped += line.length;
          return false;
        })
        .map(joinWords),
    )
    .filter((lines) => lines.length > 0);
  return {
    text: kept.map((p) => p.join('\n')).join('\n\n'),
    words,
    dropped,
    meanConfidence: words === 0 ? 0 : confidenceSum / words,
  };
}
