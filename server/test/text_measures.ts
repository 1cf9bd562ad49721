// How recognized text is judged against its ground truth, in the tests and the quality benchmark.

// Korean sets its words apart with spaces: those count.
const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef';
const SPACE_IN_CJK = new RegExp(`(?<=[${CJK}]) (?=[${CJK}])`, 'gu');

/**
 * The text as a reader compares it: compatibility forms folded (a ligature is its letters),
 * every run of white space one space, and no space between two Chinese or Japanese characters,
 * which the scripts do not write.
 */
export function normalizeText(text: string): string[] {
  return [...text.normalize('NFKC').trim().split(/\s+/).join(' ').replace(SPACE_IN_CJK, '')];
}

function editDistance(a: string[], b: string[], freeEnds: boolean): number {
  // freeEnds: `a` may match any stretch of `b` (the cost of finding a line inside a page).
  let prev = Array.from({ length: b.length + 1 }, (_, j) => (freeEnds ? 0 : j));
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur.push(Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    prev = cur;
  }
  return freeEnds ? Math.min(...prev) : prev[b.length];
}

/** Edit distance over the reference length, on the normalized texts. */
export function characterErrorRate(reference: string, hypothesis: string): number {
  const a = normalizeText(reference);
  return editDistance(a, normalizeText(hypothesis), false) / Math.max(1, a.length);
}

/**
 * Lines of the output that the page does not hold: more than half of a line's characters would
 * have to change for it to match anywhere in the truth (noise read from a border, a table, a
 * shadow).
 */
export function inventedLines(reference: string, hypothesis: string): string[] {
  const truth = normalizeText(reference);
  return hypothesis
    .split('\n')
    .filter((line) => line.trim() !== '')
    .filter((line) => {
      const chars = normalizeText(line);
      return editDistance(chars, truth, true) / chars.length > 0.5;
    });
}

/**
 * The text with its layout as a reader sees it: each line's white space one space, a line
 * break between lines, and one paragraph mark for any run of empty lines between paragraphs.
 */
export function layoutText(text: string): string[] {
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) =>
      p
        .split('\n')
        .map((line) => normalizeText(line).join(''))
        .filter((line) => line !== '')
        .join('\n'),
    )
    .filter((p) => p !== '');
  return [...paragraphs.join('¶')];
}

/** The character error rate with every line break and paragraph break counted as a character. */
export function layoutErrorRate(reference: string, hypothesis: string): number {
  const a = layoutText(reference);
  return editDistance(a, layoutText(hypothesis), false) / Math.max(1, a.length);
}
