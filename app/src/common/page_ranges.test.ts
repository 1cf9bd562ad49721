/*
 * Checks how typed page ranges are read against a five-page document, then the page list and
 * labels made from ranges.
 */
import { describe, expect, it } from 'vitest';
import { pagesOf, parsePageRanges, rangeLabel } from './page_ranges';

describe('page ranges as typed', () => {
  it.each([
    [
      '1, 2-3',
      [
        [1, 1],
        [2, 3],
      ],
    ],
    [
      ' 2 – 5 ;1',
      [
        [2, 5],
        [1, 1],
      ],
    ],
    ['4-', [[4, 5]]],
    [
      '1,,3,',
      [
        [1, 1],
        [3, 3],
      ],
    ],
  ])('reads %j', (text, ranges) => {
    expect(parsePageRanges(text, 5)).toEqual({ ranges });
  });

  it.each([
    ['', 'empty'],
    [' , ', 'empty'],
    ['a', 'invalid'],
    ['1-2-3', 'invalid'],
    ['3-1', 'invalid'],
    ['-2', 'invalid'],
    ['1.5', 'invalid'],
    ['0', 'out_of_range'],
    ['2-6', 'out_of_range'],
    ['6-', 'out_of_range'],
    ['99999999', 'invalid'],
  ])('refuses %j as %s', (text, error) => {
    // The order of checks shows here: "6-" opens to page 5 but is refused as out of range before
    // the reversed-range check. Eight digits exceed the pattern's six, hence "invalid".
    expect(parsePageRanges(text, 5)).toMatchObject({ error });
  });

  it('names each page once, in order, and labels ranges for file names', () => {
    // Page 4 lies in two of the ranges, yet appears once.
    expect(
      pagesOf([
        [3, 4],
        [1, 1],
        [4, 5],
      ]),
    ).toEqual([1, 3, 4, 5]);
    expect([rangeLabel([2, 2]), rangeLabel([2, 3])]).toEqual(['2', '2-3']);
  });
});
