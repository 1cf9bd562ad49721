/*
 * Runs the page finder and the crop frame's geometry on values made in memory. A helper paints a
 * sheet with known edges, and the finder's answer is compared with them as fractions of the
 * picture; pictures without a clear sheet must give undefined. Dragging, turning and rounding use
 * hand-worked frames.
 */
import { describe, expect, it } from 'vitest';
import { findPage, isWhole, moveCorner, pixelRect, turnFrame, WHOLE, type Frame } from './page_frame';

/** A greyscale picture: `bg` everywhere, a sheet of `paper` in `sheet` (pixels), dark print lines on it. */
function photo(
  w: number,
  h: number,
  opts: {
    bg: number;
    paper?: number;
    sheet?: [number, number, number, number];
    noise?: number;
    print?: boolean;
  },
) {
  const px = new Uint8Array(w * h);
  let seed = 7;
  // The fixed seed repeats the same noise on every run; values run from -1 to just below 1, so
  // `noise` is the largest swing in grey levels.
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 2;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let v = opts.bg;
      const s = opts.sheet;
      if (s && x >= s[0] && x < s[0] + s[2] && y >= s[1] && y < s[1] + s[3]) {
        v = opts.paper ?? 235;
        // Lines of print: dark strokes every 12 rows.
        if (opts.print && (y - s[1]) % 12 < 3 && (x - s[0]) % 9 < 6) v = 30;
      }
      // Clamped first, as a Uint8Array stores modulo 256: 260 would become 4.
      px[y * w + x] = Math.max(0, Math.min(255, Math.round(v + (opts.noise ?? 0) * rand())));
    }
  return px;
}

/**
 * The finder answers in whole cells, 5 pixels wide for the sheets tested here, or 0.025 of a
 * 200-pixel width, so the tolerance leaves room for an edge one cell off.
 */
const near = (f: Frame | undefined, expected: Frame, tolerance = 0.04) => {
  expect(f).toBeDefined();
  for (const k of ['x', 'y', 'w', 'h'] as const)
    expect(Math.abs(f![k] - expected[k])).toBeLessThan(tolerance);
};

describe('finding the sheet in a photo', () => {
  it('finds a printed sheet on a darker table, also with noise and off centre', () => {
    near(findPage(photo(200, 260, { bg: 90, sheet: [30, 40, 120, 170], print: true, noise: 20 }), 200, 260), {
      x: 0.15,
      y: 40 / 260,
      w: 0.6,
      h: 170 / 260,
    });
    near(findPage(photo(256, 192, { bg: 60, sheet: [0, 20, 150, 160], print: true }), 256, 192), {
      x: 0,
      y: 20 / 192,
      w: 150 / 256,
      h: 160 / 192,
    });
  });

  // Uniform noise stays within 118 to 138 and the gentle light differs by 30, both under the
  // required contrast of 40. The spot covers 16 of 2080 cells, far below the 0.15 share.
  it.each([
    ['a page that fills the picture', photo(200, 260, { bg: 235, print: true, sheet: [0, 0, 200, 260] })],
    ['a uniform picture', photo(200, 260, { bg: 128, noise: 10 })],
    ['a small bright spot', photo(200, 260, { bg: 80, sheet: [90, 120, 20, 20] })],
    ['a gentle fall of light', photo(200, 260, { bg: 150, paper: 180, sheet: [20, 20, 160, 220] })],
  ])('proposes nothing for %s', (_, px) => {
    expect(findPage(px, 200, 260)).toBeUndefined();
  });

  it.each([
    [200, 140],
    [256, 51],
    [117, 256],
  ])('proposes nothing for a vignetted page photo of %d × %d (the light falls off to the edges)', (w, h) => {
    const px = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // A round fall of light, as wide as the picture's longer side: white in the middle.
        const r = Math.min(1, Math.hypot(x - w / 2, y - h / 2) / (Math.max(w, h) / 2));
        // The light drops 117 levels over half the longer side, about 25 cells: under 5 levels a
        // cell, against the step of 30 a sheet's edge needs.
        px[y * w + x] = (y % 10 < 2 && x % 7 < 5 ? 0.16 : 1) * (255 - 117 * r);
      }
    expect(findPage(px, w, h)).toBeUndefined();
  });

  it('answers nothing for pictures too small or short of pixels', () => {
    expect(findPage(new Uint8Array(10 * 10), 10, 10)).toBeUndefined();
    expect(findPage(new Uint8Array(5), 100, 100)).toBeUndefined();
  });
});

describe('the crop frame', () => {
  it('moves one corner, keeps the opposite one, and stays inside the picture and above its least size', () => {
    const f = { x: 0.2, y: 0.2, w: 0.6, h: 0.6 };
    expect(moveCorner(f, 'br', 0.1, -0.1)).toEqual({ x: 0.2, y: 0.2, w: 0.7, h: expect.closeTo(0.5) });
    expect(moveCorner(f, 'tl', -1, -1)).toEqual({ x: 0, y: 0, w: 0.8, h: 0.8 });
    // The right edge stops at 0.25 and the top at 0.75, each MIN_SIDE from the opposite edge.
    const squeezed = moveCorner(f, 'tr', -5, 5);
    expect(squeezed.x).toBe(0.2);
    expect(squeezed.w).toBeCloseTo(0.05);
    expect(squeezed.y + squeezed.h).toBeCloseTo(0.8);
  });

  it('follows the picture through quarter turns: four turns bring it back', () => {
    const f = { x: 0.1, y: 0.2, w: 0.3, h: 0.5 };
    // The top-left region of a picture turned clockwise lies at the top right.
    expect(turnFrame(f, 1)).toEqual({ x: expect.closeTo(0.3), y: 0.1, w: 0.5, h: 0.3 });
    const back = turnFrame(turnFrame(f, 3), 1);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(back[k]).toBeCloseTo(f[k]);
    expect(turnFrame(f, 4)).toEqual(f);
    expect(turnFrame(WHOLE, 1)).toEqual(WHOLE);
  });

  it('gives whole pixels inside the picture, at least one each way', () => {
    // 50.5 rounds up to x = 51, so the width, also rounded to 51, is cut to the 50 pixels left.
    expect(pixelRect({ x: 0.5, y: 0.5, w: 0.5, h: 0.5 }, 101, 99)).toEqual({ x: 51, y: 50, w: 50, h: 49 });
    expect(pixelRect({ x: 0.999, y: 0, w: 0.0001, h: 1 }, 10, 10)).toEqual({ x: 9, y: 0, w: 1, h: 10 });
    expect(isWhole(WHOLE)).toBe(true);
    expect(isWhole({ x: 0, y: 0, w: 0.98, h: 1 })).toBe(false);
  });
});
