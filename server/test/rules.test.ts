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
    [
      'a form photographed at a slight lean, straightened to within half a degree',
      true,
      (set: (x: number, y: number) => void) => {
        // Where a rule steps to the next line of pixels depends on where it lies: each its own.
        const lean = (x: number, r: number) => Math.round((x - 250) * 0.008 + r * 0.37);
        for (let r = 0; r < 4; r++)
          for (const y of [80 + r * 90, 140 + r * 90])
            for (let x = 250; x <= 500; x++) hline(set, x, x, y + lean(x, r));
        for (let r = 0; r < 4; r++)
          for (const x of [250, 500]) vline(set, x, 80 + r * 90 + lean(x, r), 140 + r * 90 + lean(x, r));
      },
    ],
    [
      "a column of boxes whose sides each stand a little further along (the page's lean)",
      true,
      (set: (x: number, y: number) => void) => {
        for (let r = 0; r < 6; r++) {
          const x = 250 + 2 * r;
          hline(set, x, x + 250, 40 + r * 75);
          hline(set, x, x + 250, 90 + r * 75);
          vline(set, x, 40 + r * 75, 90 + r * 75);
          vline(set, x + 250, 40 + r * 75, 90 + r * 75);
        }
      },
    ],
    ['lines of text', false, (set: (x: number, y: number) => void) => text(set, 80, 8)],
    [
      'a justified paragraph of letters hanging from a headline, two bars beside it',
      false,
      (set: (x: number, y: number) => void) => {
        for (let l = 0; l < 6; l++) {
          hline(set, 60, 540, 80 + l * 50, 3);
          for (let x = 62; x < 540; x += 9) vline(set, x, 83 + l * 50, 100 + l * 50);
        }
        vline(set, 30, 80, 380);
        vline(set, 570, 80, 380);
      },
    ],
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

  it('paints a rule in the paper beside it on a page darker one side, and finds its columns', () => {
    // The light darkens from 230 on the left to 130 on the right; a heading crosses the first
    // rule down the page, so that the page is not cut there.
    const paper = (x: number) => Math.round(230 - x / 6);
    const data = Buffer.alloc(W * H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) data[y * W + x] = paper(x);
    const set = (x: number, y: number) => {
      data[y * W + x] = 40;
    };
    for (let r = 0; r <= 5; r++) hline(set, 80, 520, 100 + r * 60);
    for (const x of [80, 200, 360, 520]) vline(set, x, 100, 400);
    hline(set, 150, 250, 60, 12); // the heading, a line of text above the table
    for (let r = 0; r < 5; r++) for (const x of [100, 220, 380]) hline(set, x, x + 60, 125 + r * 60, 10);
    // The page's light as a blurred copy gives it: darker where the rules are.
    const light = Buffer.alloc(W * H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++)
        light[y * W + x] = paper(x) - (y >= 100 && y <= 400 && x >= 80 && x <= 520 ? 25 : 0);
    const out = withoutRules({ width: W, height: H, data }, { width: W, height: H, data: light });
    for (const [x, y] of [
      [300, 100],
      [300, 161],
      [360, 250],
      [520, 130],
      [200, 220],
    ])
      expect(Math.abs(out.data[y * W + x] - paper(x)), `at ${x}, ${y}`).toBeLessThanOrEqual(2);
    // Down the middle of the rules (two pixels wide); the margins beyond the table hold nothing.
    expect(out.columns).toEqual([
      { left: 81, right: 361 },
      { left: 361, right: 521 },
    ]);
  });
});
