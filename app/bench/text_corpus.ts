// A library of text documents for the content search figures: made-up words drawn with a skewed
// frequency (a few words in nearly every document, most in few), 1–5 KB a document, always the
// same for a seed; and what the search must list for a text, worked out here independently of
// the app (every search word begins some word of the name or the text, or the name contains the
// text).

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = 'ka lo mi ne su ta ri po ve da ul or an is em ba co fi gu ho ja ke ly mo'.split(' ');

export interface TextDocument {
  name: string;
  text: string;
}

export function textCorpus(count: number, seed = 7): { documents: TextDocument[]; vocabulary: string[] } {
  const next = random(seed);
  const vocabulary = [
    ...new Set(
      Array.from({ length: 4000 }, () =>
        Array.from(
          { length: 2 + Math.floor(next() * 3) },
          () => SYLLABLES[Math.floor(next() * SYLLABLES.length)],
        ).join(''),
      ),
    ),
  ];
  const documents = Array.from({ length: count }, (_, i) => {
    const bytes = 1000 + Math.floor(next() * 4000);
    const lines: string[] = [];
    let line: string[] = [];
    let size = 0;
    while (size < bytes) {
      const word = vocabulary[Math.floor(vocabulary.length * next() ** 3)];
      line.push(word);
      size += word.length + 1;
      if (line.length >= 8 + Math.floor(next() * 8)) {
        lines.push(line.join(' '));
        line = [];
      }
    }
    lines.push(line.join(' '));
    return { name: `${1797826325722 + i * 60_000}.txt`, text: lines.join('\n') };
  });
  return { documents, vocabulary };
}

const WORD = /[\p{L}\p{N}]+/gu;

/** For each document, its words (name and text) sorted, to test word beginnings quickly. */
export function wordIndex(documents: readonly TextDocument[]): string[][] {
  return documents.map((d) => [...new Set(`${d.name}\n${d.text}`.toLowerCase().match(WORD) ?? [])].sort());
}

function hasWordBeginning(sorted: readonly string[], prefix: string): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo].startsWith(prefix);
}

/** How many documents the library lists for `search`. */
export function expectedMatches(
  documents: readonly TextDocument[],
  words: readonly string[][],
  search: string,
): number {
  const text = search.toLowerCase();
  const wanted = text.match(WORD) ?? [];
  let n = 0;
  for (let i = 0; i < documents.length; i++) {
    if (documents[i].name.toLowerCase().includes(text)) n++;
    else if (wanted.length > 0 && wanted.every((w) => hasWordBeginning(words[i], w))) n++;
  }
  return n;
}
