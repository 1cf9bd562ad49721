// Text of the library's documents as the content search sees it: decoding stored bytes, the words
// of a search, the full-text query made of them, and the line of a document that a search found.
//
// Words are runs of letters, digits, combining marks and private-use characters (the full-text
// index splits text the same way); they match ignoring case and accents, and a search word
// matches every word that begins with it (so a word being typed already finds something).

/** Stored bytes as text: UTF-8, or UTF-16 when the file begins with its byte order mark. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  // The decoder drops a UTF-8 byte order mark and shows broken sequences as U+FFFD.
  return new TextDecoder('utf-8').decode(bytes);
}

/** Lower case without accents, "Ærøskøbing" and "ÆRØSKØBING" alike: how words are compared. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/**
 * The words of a search text, each once, in order, in lower case (the index folds accents itself,
 * by its own table, so they are left here: stripping them would split some scripts' words).
 */
export function searchWords(text: string): string[] {
  const words = new Set<string>();
  for (const m of text.normalize('NFC').toLowerCase().matchAll(WORD)) words.add(m[0]);
  return [...words];
}

/**
 * The full-text query for a search: every word as a quoted prefix term, all of them required.
 * Quoting keeps the query's own syntax (AND, NEAR, "*", ":") out of what the user typed.
 */
export function fullTextQuery(words: readonly string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ');
}

/** A document's words as one text for a plain (not full-text) index: " w1 w2 … ", folded. */
export function plainWords(text: string): string {
  const words = foldText(text).match(WORD);
  return words ? ` ${words.join(' ')} ` : ' ';
}

/** The first line with something other than white space in it, trimmed and cut to `max` characters. */
export function firstLine(text: string, max = 200): string {
  for (const line of text.slice(0, 64 * 1024).split(/\r\n|\r|\n/)) {
    const trimmed = line.trim();
    if (trimmed) return [...trimmed].slice(0, max).join('');
  }
  return '';
}

/** One line of a document with the found words marked: `marks` are [start, end) ranges in `text`. */
export interface MarkedLine {
  text: string;
  marks: [number, number][];
}

const CONTEXT = 40;

/**
 * The first line of `body` that holds every search word (or, failing that, the first holding any),
 * with each word beginning with a search word marked. A long line is cut around its first mark.
 */
export function matchLine(body: string, searched: readonly string[], max = 160): MarkedLine | null {
  const words = [...new Set(searched.map(foldText).filter((w) => w !== ''))];
  if (words.length === 0) return null;
  let best: { line: string; marks: [number, number][] } | null = null;
  for (const line of body.split(/\r\n|\r|\n/)) {
    const marks: [number, number][] = [];
    const found = new Set<string>();
    for (const m of line.matchAll(WORD)) {
      const folded = foldText(m[0]);
      const hit = words.find((w) => folded.startsWith(w));
      if (hit === undefined) continue;
      found.add(hit);
      marks.push([m.index, m.index + m[0].length]);
    }
    if (marks.length === 0) continue;
    if (found.size === words.length) {
      best = { line, marks };
      break;
    }
    best ??= { line, marks };
  }
  if (!best) return null;
  return cutAround(best.line, best.marks, max);
}

function cutAround(line: string, marks: [number, number][], max: number): MarkedLine {
  const lead = line.length - line.trimStart().length;
  let start = lead;
  let end = line.trimEnd().length;
  if (end - start > max) {
    start = Math.max(lead, marks[0][0] - CONTEXT);
    // Begin at a word's start, not inside it.
    while (start > lead && /[\p{L}\p{N}]/u.test(line[start - 1])) start--;
    end = Math.min(end, start + max);
  }
  const text = (start > lead ? '…' : '') + line.slice(start, end) + (end < line.trimEnd().length ? '…' : '');
  const shift = start > lead ? 1 - start : -start;
  const kept = marks
    .filter(([a, b]) => a >= start && b <= end)
    .map(([a, b]): [number, number] => [a + shift, b + shift]);
  return { text, marks: kept };
}
