/*
 * Pins down the pure rules behind a library row and its action sheet as input and output tables,
 * with no rendering. The date cases pass in a translator and a fixed clock, so the results don't
 * depend on the app's languages or the day of the run. The remaining tables cover the thumbnail
 * choice, the PDF band and its tiles, the actions a record offers, and the mapping between sort
 * choices and stored orders in both directions.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildRanges,
  hasPdfBand,
  orderOf,
  rowDateText,
  sortValueOf,
  thumbnailOf,
  visibleActions,
} from './file_rules';

const german: Record<string, string> = { jan: 'Jan.', feb: 'Feb.', dec: 'Dez.' };
/**
 * A key missing from the table comes back unchanged, so `date_pattern` yields a text without `{d}`
 * and `rowDateText` uses its plain day, month, year order.
 */
const translate = (key: string) => german[key] ?? key;
/**
 * Month 1 is February, as JavaScript counts months from 0, so every fallback row expects 3 Feb.
 * 2030.
 */
const today = () => new Date(2030, 1, 3, 12);

describe('row date text', () => {
  // The last four rows must fall back to the clock. 30 February matches the date pattern, but
  // `Date` rolls it over to 2 March, and the parser rejects it because the month changed.
  it.each([
    ['2021-01-07 09:30:00.000', '7 Jan. 2021'],
    ['2021-12-31 23:59:59.999', '31 Dez. 2021'],
    // A text with a microsecond tail, as other editions write it.
    ['2024-02-29 00:00:00.000123', '29 Feb. 2024'],
    // Local time: the last minute of a day stays on that day.
    ['2022-01-01 00:00:00.000', '1 Jan. 2022'],
    [null, '3 Feb. 2030'],
    ['', '3 Feb. 2030'],
    ['not a date', '3 Feb. 2030'],
    ['2021-02-30 10:00:00.000', '3 Feb. 2030'],
  ])('%j → %j', (date, text) => {
    expect(rowDateText(date, translate, today)).toBe(text);
  });

  it.each([
    [{ date_pattern: '{y}年{m}{d}日', jan: '1月' }, '2021年1月7日'],
    [{ date_pattern: '{d}. {m} {y}', jan: 'Jan.' }, '7. Jan. 2021'],
    [{ jan: 'Jan' }, '7 Jan 2021'],
  ])('puts day, month and year in the order of the language: %j', (table, text) => {
    const t = (key: string) => (table as Record<string, string>)[key] ?? key;
    expect(rowDateText('2021-01-07 09:30:00.000', t, today)).toBe(text);
  });
});

describe('thumbnail choice', () => {
  // The ready flag matters only for PDFs: a JPG is a picture even with false. A tiff has an icon
  // of its own but is not in the picture list, so it gets that icon.
  it.each([
    ['pdf', true, { kind: 'pdf-page' }],
    ['PDF', true, { kind: 'pdf-page' }],
    ['pdf', false, { kind: 'icon', asset: 'assets/images/files/pdf.svg' }],
    ['JPG', false, { kind: 'picture' }],
    ['gif', false, { kind: 'picture' }],
    ['txt', false, { kind: 'icon', asset: 'assets/images/files/txt.svg' }],
    ['tiff', false, { kind: 'icon', asset: 'assets/images/files/tiff.svg' }],
    ['doc', false, { kind: 'icon', asset: 'assets/images/files/unknown.svg' }],
    ['csv', false, { kind: 'icon', asset: 'assets/images/files/unknown.svg' }],
    [null, false, { kind: 'icon', asset: 'assets/images/files/unknown.svg' }],
  ] as const)('%s (first page ready: %s)', (ext, ready, expected) => {
    expect(thumbnailOf(ext, ready)).toEqual(expected);
  });
});

describe('sheet band and actions', () => {
  // Band and tiles are separate answers: a txt or png has the band but no tiles, while Office
  // names have neither.
  it.each([
    ['scan.pdf', true, ['to_split', 'to_rotate', 'page_numbers_pdf']],
    ['Scan.PDF', true, ['to_split', 'to_rotate', 'page_numbers_pdf']],
    ['notes.txt', true, []],
    ['photo.png', true, []],
    ['letter.docx', false, []],
    ['sheet.XLSX', false, []],
    ['slides.pptx', false, []],
    // Decided on the name, not on the stored extension.
    ['pdf', true, ['to_split', 'to_rotate', 'page_numbers_pdf']],
  ])('%s: band %s, tiles %j', (name, band, tiles) => {
    expect(hasPdfBand({ name })).toBe(band);
    expect(_buildRanges({ name }).map((t) => t.name)).toEqual(tiles);
  });

  it('routes each PDF tile with its own arguments (none of them is in the route table)', () => {
    // The cast lets a bare name stand in for a full record; the tiles only pass the object along,
    // and rotate wraps it in a list.
    const file = { name: 'a.pdf' } as never;
    expect(_buildRanges({ name: 'a.pdf' }).map((t) => [t.route, t.args(file)])).toEqual([
      ['/split_pdf_options', { file }],
      ['/rotate_pdf_options', { files: [file] }],
      ['/page_numbers_options', { file }],
    ]);
  });

  // Id 0 counts as stored: the rule compares with null and undefined, so a truthiness test there
  // would fail this row.
  it.each([
    [7, ['open', 'open_with', 'share', 'copy', 'rename', 'delete']],
    [0, ['open', 'open_with', 'share', 'copy', 'rename', 'delete']],
    [null, ['open', 'open_with', 'share']],
  ])('a record with id %j offers %j', (id, actions) => {
    expect(visibleActions({ id })).toEqual(actions);
  });
});

describe('sort choices', () => {
  it.each([
    [1, 'date', 'desc'],
    [2, 'date', 'asc'],
    [3, 'name', 'asc'],
    [0, 'date', 'desc'],
    [4, 'date', 'desc'],
  ])('choice %i orders by %s %s', (value, filter, sort) => {
    expect(orderOf(value)).toEqual({ filter, sort });
  });

  // Unlisted combinations collapse to 3, so the mapping does not round-trip: name descending shows
  // choice 3, which `orderOf` turns into name ascending.
  it.each([
    ['date', 'desc', 1],
    ['date', 'asc', 2],
    ['name', 'asc', 3],
    ['name', 'desc', 3],
    ['size', 'up', 3],
  ])('a stored %s %s shows choice %i', (filter, sort, value) => {
    expect(sortValueOf(filter, sort)).toBe(value);
  });
});
