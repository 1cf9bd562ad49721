/*
 * Checks that records keep their columns in table order and fill gaps with null, that database
 * rows are read into plain numbers and texts, and that the date and size texts have their exact
 * form. The records share one base built by rowRecord, so these cases cover its behaviour through
 * several column sets.
 */
import { describe, expect, it } from 'vitest';
import { AppFile, dateText, sizeText } from './appfile';
import { FileHistory } from './file_history';
import { AppHistory } from './history';
import { Rate } from './rate_app';

describe('file records', () => {
  it('maps every column in table order, nulls included', () => {
    const file = new AppFile({
      name: 'a.txt',
      path: '/p/a.txt',
      size: '1',
      extension: 'txt',
      date: 'd',
      page_count: 0,
    });
    // Comparing entries rather than objects makes the order count; id and status were left out
    // above and must still appear as null keys.
    expect(Object.entries(file.toMap())).toEqual([
      ['id', null],
      ['name', 'a.txt'],
      ['path', '/p/a.txt'],
      ['size', '1'],
      ['extension', 'txt'],
      ['status', null],
      ['date', 'd'],
      ['page_count', 0],
    ]);
    expect(new AppHistory({ fileId: 3 }).toMap()).toEqual({ id: null, name: null, fileId: 3 });
  });

  it('reads rows by key, integers as numbers, missing values as null', () => {
    // The id is a bigint, which becomes the number 4. The row has no page_count key, and that
    // reads as null just like a stored null.
    const row = {
      id: 4n,
      name: 'a.txt',
      path: '/p',
      size: '2',
      extension: 'txt',
      status: null,
      date: 'd',
      history: null,
    };
    expect(FileHistory.fromRow(row)).toMatchObject({ id: 4, name: 'a.txt', history: null, page_count: null });
    expect(
      Rate.fromRow({ id: 1, is_never_showed: 0, last_seen: 'd', is_rated: 1, is_later: 0 }),
    ).toMatchObject({ id: 1, rate: null, is_rated: 1 });
  });

  it('prints the console forms', () => {
    expect(String(new AppFile({ id: 1, name: 'a.txt' }))).toBe(
      'AppFile{id: 1, name: a.txt, path: null, size: null, extension: null, status: null, date: null, page_count: null}',
    );
    // Anchored at both ends, the pattern pins history between date and page_count.
    expect(String(new FileHistory({ id: 2 }))).toMatch(
      /^FileHistory\{id: 2, .*, date: null, history: null, page_count: null\}$/,
    );
    expect(String(new AppHistory({ fileId: 2 }))).toBe('AppHistory{id: null, name: null, fileId: 2}');
    expect(String(new Rate({ id: 1, rate: 5 }))).toBe(
      'Rate{id: 1, is_never_showed: null, last_seen: null, is_rated: null, rate: 5, is_later: null}',
    );
  });
});

describe('text forms', () => {
  it('writes local time with milliseconds, 23 characters, sortable as text', () => {
    // Months count from 0 in the Date constructor, so 2 is March and is written "03".
    const at = new Date(2024, 2, 5, 14, 7, 9, 123);
    expect(dateText(at)).toBe('2024-03-05 14:07:09.123');
    expect(dateText(new Date(2024, 0, 1, 0, 0, 0, 0))).toHaveLength(23);
    // Zero padding is what makes text order follow time: unpadded, "2024-10" would sort before
    // "2024-2". The list runs from newest to oldest, so sorting must reverse it.
    const texts = [
      new Date(2024, 9, 1, 9),
      new Date(2024, 1, 1, 23),
      new Date(2023, 11, 31, 23, 59, 59, 999),
    ].map((d) => dateText(d));
    expect([...texts].sort()).toEqual([texts[2], texts[1], texts[0]]);
  });

  // Adding 500 before dividing rounds halves up: 499 gives 999 / 1000, cut to 0, while 500 gives
  // exactly 1. 1,499,999 becomes 1,500,499 and is cut to 1500.
  it.each([
    [0, '0'],
    [499, '0'],
    [500, '1'],
    [1500, '2'],
    [1_499_999, '1500'],
    [2_500_000_000, '2500000'],
  ])('%i bytes are "%s" kilobytes', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
