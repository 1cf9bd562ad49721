// Page ranges as the user types them ("1-2, 3", "4-"), checked against a document's pages.

/** First and last page, both counted from 1 and included. */
export type PageRange = readonly [number, number];

export type RangesReading =
  { ranges: PageRange[] } | { error: 'empty' | 'invalid' | 'out_of_range'; part?: string };

/**
 * Reads comma- or semicolon-separated parts, each a page ("3"), a range ("2-5", also with an en
 * dash) or an open range ("4-" to the last page). A reversed range is an error, not quietly
 * turned round: the user may have mistyped either number.
 */
export function parsePageRanges(text: string, pageCount: number): RangesReading {
  const parts = text
    .split(/[,;]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) return { error: 'empty' };
  const ranges: PageRange[] = [];
  for (const part of parts) {
    const m = /^(\d{1,6})(?:\s*[-–]\s*(\d{1,6})?)?$/.exec(part);
    if (!m) return { error: 'invalid', part };
    const first = Number(m[1]);
    const open = m[2] === undefined && /[-–]/.test(part);
    const last = open ? pageCount : m[2] === undefined ? first : Number(m[2]);
    if (first < 1 || last > pageCount || first > pageCount) return { error: 'out_of_range', part };
    if (last < first) return { error: 'invalid', part };
    ranges.push([first, last]);
  }
  return { ranges };
}

/** The pages a set of ranges names, each once, in ascending order. */
export function pagesOf(ranges: readonly PageRange[]): number[] {
  const pages = new Set<number>();
  for (const [a, b] of ranges) for (let p = a; p <= b; p++) pages.add(p);
  return [...pages].sort((x, y) => x - y);
}

/** "3" or "2-5": a range as a file name part. */
export const rangeLabel = ([a, b]: PageRange): string => (a === b ? `${a}` : `${a}-${b}`);
