// @vitest-environment node
// Which way a page's ink goes and how faint it is, on small synthetic pages.
import { describe, expect, it } from 'vitest';
import { inkTable, lookAtInk } from './ink';
import type { GreyPicture } from './skew';

/** Bars of `ink` on `paper`, like lines of text, with a little grain. */
function page(ink: number, paper: number): GreyPicture {
  const width = 400;
  const height = 300;
  const data = new Uint8Array(width * height);
  let seed = 3;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const stroke = y % 30 < 6 && x % 12 < 7 && x > 30 && x < 370;
      data[y * width + x] = Math.max(0, Math.min(255, (stroke ? ink : paper) + ((seed >> 8) % 7) - 3));
    }
  return { width, height, data };
}

describe('the ink of a page', () => {
  it.each([
    ['dark print on white', 30, 235, { lightOnDark: false }],
    ['white letters on a dark card', 235, 60, { lightOnDark: true }],
    ['faded print', 150, 200, { lightOnDark: false, faint: true }],
    ['a blank sheet with its grain', 225, 225, { lightOnDark: false }],
  ])('%s', (_case, ink, paper, expected) => {
    const look = lookAtInk(page(ink, paper));
    expect({ lightOnDark: look.lightOnDark, ...(look.faint ? { faint: true } : {}) }).toEqual(expected);
  });

  it('turns light on dark negative and spreads faint ink and paper apart', () => {
    const negative = inkTable(lookAtInk(page(235, 60)))!;
    expect([negative[235], negative[60]]).toEqual([20, 195]);
    const spread = inkTable(lookAtInk(page(150, 200)))!;
    // Fifty levels apart become three times as many, the paper white.
    expect(spread[200] - spread[150]).toBeGreaterThanOrEqual(150);
    expect(spread[200]).toBe(255);
    expect(inkTable(lookAtInk(page(30, 235)))).toBeUndefined();
  });
});
