// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeText, firstLine, fullTextQuery, matchLine, plainWords, searchWords } from './text_search';

/** The marked parts of a line, for reading the cases at a glance. */
const marked = (body: string, search: string) => {
  // A search that finds nothing gives null, which passes through here. Slicing the returned text
  // by its own marks proves the offsets fit the cut line, not the original body.
  const line = matchLine(body, searchWords(search));
  return line && { text: line.text, marked: line.marks.map(([a, b]) => line.text.slice(a, b)) };
};

describe('search words and queries', () => {
  // Duplicates collapse after lower-casing, accents stay, and operators such as OR come out as
  // ordinary words. The Hindi word stays whole because its vowel signs are combining marks, which
  // count as word characters.
  it.each([
    ['Gregor  Samsa', ['gregor', 'samsa']],
    ['ÉCOLE école', ['école']],
    ['"x" OR y*', ['x', 'or', 'y']],
    ['  ,;  ', []],
    ['שלום עולם', ['שלום', 'עולם']],
    ['हिंदी', ['हिंदी']],
  ])('%j → %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  it('quotes every word, so the query syntax of the index never comes from the user', () => {
    // A quote inside a word is doubled, so it cannot end the quoted term early.
    expect(fullTextQuery(['near', 'a"b'])).toBe('"near"* "a""b"*');
  });

  it('folds a document to its words without case or accents for the plain index', () => {
    // Ø has no decomposition, so it is only lower-cased, while É and È lose their accents. The
    // outer spaces let every word be matched with a space on both sides.
    expect(plainWords('Ærøskøbing: Café-CRÈME\n42')).toBe(' ærøskøbing cafe creme 42 ');
  });
});

describe('lines of a document', () => {
  it.each([
    ['\n  \r\n\t Title line  \nmore', 'Title line'],
    ['', ''],
    [' \n \n', ''],
  ])('the first non-empty line of %j is %j', (text, line) => {
    expect(firstLine(text)).toBe(line);
  });

  it.each([
    // The line holding every word wins over an earlier one holding some.
    [
      'One morning Gregor woke.\nGregor Samsa found himself',
      'gregor sams',
      'Gregor Samsa found himself',
      ['Gregor', 'Samsa'],
    ],
    // Case and accents do not matter; whole words are marked.
    ['Le café est prêt', 'CAFE pret', 'Le café est prêt', ['café', 'prêt']],
    // Only words that begin with the search word count.
    ['disinformation and information', 'inform', 'disinformation and information', ['information']],
    ['nothing here', 'samsa', null, []],
  ])('in %j, %j finds %j', (body, search, text, words) => {
    const found = marked(body, search);
    expect(found?.text ?? null).toBe(text);
    expect(found?.marked ?? []).toEqual(words);
  });

  it('cuts a long line around the first match and keeps the marks on the words', () => {
    // The word starts at 40 × 12 + 4 = 484. The cut begins 40 characters earlier, at 444, which is
    // already a word start, and ends at 604.
    const body = `${'lorem ipsum '.repeat(40)}the wisdom of crowds ${'dolor sit '.repeat(40)}`;
    const found = marked(body, 'wisdom')!;
    expect(found.text.startsWith('…')).toBe(true);
    expect(found.text.endsWith('…')).toBe(true);
    // At most 160 characters of the line plus one ellipsis at each end.
    expect(found.text.length).toBeLessThanOrEqual(162);
    expect(found.marked).toEqual(['wisdom']);
  });
});

describe('decoding', () => {
  // The byte order marks select the decoding and do not appear in the text. A lone 0xc3 opens a
  // two-byte sequence that never ends, so it becomes one replacement character instead of an
  // error.
  it.each([
    ['UTF-8', new TextEncoder().encode('Grüße'), 'Grüße'],
    ['UTF-8 with a byte order mark', Uint8Array.of(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['UTF-16 LE', Uint8Array.of(0xff, 0xfe, 0x61, 0x00, 0xe9, 0x00), 'aé'],
    ['UTF-16 BE', Uint8Array.of(0xfe, 0xff, 0x00, 0x61), 'a'],
    ['broken UTF-8', Uint8Array.of(0x61, 0xc3), 'a\ufffd'],
  ])('%s', (_case, bytes, text) => {
    expect(decodeText(bytes)).toBe(text);
  });
});
