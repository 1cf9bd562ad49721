// A table's rules and a form's boxes told from text, shadows and pictures, and taken out.
import { describe, expect, it } from 'vitest';
import type { GreyImage } from '../src/imaging/bmp.js';
import { isRuled, withoutRules } from '../src/imaging/rules.js';

const W = 600;
const H = 500;

/** A page of paper (220) with what `draw` puts on it, and its light: plain paper. */
function page(draw: (set: (x: number, y: number) => void) => void): [GreyImage, GreyImage] {
  const data = Buffer.alloc(W * H, 220);
  draw((x, y) => {
    if (x >= 0 && y >= 0 && x < W && y < H) data[y * W + x] = 40;
  });
  return [
    { width: W, height: H, data },
    { width: W, height: H, data: Buffer.alloc(W * H, 220) },
  ];
}

const hline = (set: (x: number, y: number) => void, x0: number, x1: number, y: number, thick = 2) => {
  for (let t = 0; t < thick; t++) for (let x = x0; x <= x1; x++) set(x, y + t);
};
const vline = (set: (x: number, y: number) => void, x: number, y0: number, y1: number) => {
  for (let t = 0; t < 2; t++) for (let y = y0; y <= y1; y++) set(x + t, y);
};
/** Letter-sized strokes in lines, as text gives. */
const text = (set: (x: number, y: number) => void, top: number, lines: number) => {
  for (let l = 0; l < lines; l++)
    for (let x = 60; x < 540; x += 14) {
      vline(set, x, top + l * 40, top + l * 40 + 18);
      hline(set, x, x + 8, top + l * 40 + 9, 2);
    }
};

describe('rules on a page', () => {
  it.each([
    [
      'a ruled table',
      true,
      (set: (x: number, y: number) => void) => {
        for (let r = 0; r <= 5; r++) hline(set, 80, 520, 80 + r * 60);
        for (const x of [80, 300, 420, 520]) vline(set, x, 80, 380);
      },
    ],
    [
      "a form's boxes beside their labels",
      true,
      (set: (x: number, y: number) => void) => {
        for (let r = 0; r < 4; r++) {
          hline(set, 250, 500, 80 + r * 90);
          hline(set, 250, 500, 140 + r * 90);
          vline(set, 250, 80 + r * 90, 140 + r * 90);
          vline(set, 500, 80 + r * 90, 140 + r * 90);
        }
      },
    ],
    ['lines of text', false, (set: (x: number, y: number) => void) => text(set, 80, 8)],
    [
      'underlines of ragged length under text, with a bar in the margin',
      false,
      (set: (x: number, y: number) => void) => {
        text(set, 80, 4);
        vline(set, 40, 80, 240);
        vline(set, 560, 80, 240);
        for (let r = 0; r < 4; r++) hline(set, 60, 300 + r * 50, 102 + r * 40);
      },
    ],
    [
      'a band of shadow across the page',
      false,
      (set: (x: number, y: number) => void) => {
        for (let y = 200; y < 260; y++) hline(set, 0, W - 1, y, 1);
        for (let x = 100; x < 160; x++) vline(set, x, 0, H - 1);
      },
    ],
  ])('%s: ruled %s', (_what, ruled, draw) => {
    const [img, light] = page(draw);
    expect(isRuled(img, light)).toBe(ruled);
  });

  it('paints the rules over and leaves the text between them', () => {
    const [img, light] = page((set) => {
      for (let r = 0; r <= 3; r++) hline(set, 80, 520, 80 + r * 100);
      for (const x of [80, 520]) vline(set, x, 80, 380);
      text(set, 110, 1);
    });
    const out = withoutRules(img, light);
    const at = (x: number, y: number) => out.data[y * W + x];
    expect([at(300, 80), at(300, 180), at(80, 250), at(520, 250)]).toEqual([220, 220, 220, 220]);
    expect(at(60, 115)).toBe(40);
  });
});
