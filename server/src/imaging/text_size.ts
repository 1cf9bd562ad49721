// How tall the page's text is, in pixels of the picture the engine reads, and how much to
// enlarge a page whose print is smaller than the engine reads well. The lines are measured at
// full size in narrow strips down the page, so that a slight lean or bend barely widens them and
// no copy of the page is made (5-12 ms for a megapixel).
//
// Read at several scales (each corpus page made smaller, then enlarged again), the engine lost
// whole lines of Latin, Cyrillic and Greek print once the x-height fell to 6 pixels (36-67 %
// character errors) and read it whole again when it was enlarged to 10-12 (0.0-1.1 %); Chinese,
// Japanese need more (a body of 9-11 pixels: 6-25 %, enlarged to 16-20: 1-2 %), Korean and Thai
// a little more than Latin (Korean enlarged past that read worse), Devanagari a little less. Past the preferred height enlarging buys
// nothing and costs time (the engine's time grows with the pixels), and far past it (Chinese
// at a body of 60 pixels and more) the engine reads worse, so pages are never made smaller than
// they came and only enlarged up to the preferred height.
import type { GreyImage } from './bmp.js';
import { percentile } from './ink.js';

const STRIPS = 12;
/** Fewer lines than this say nothing about the page. */
const ENOUGH_LINES = 8;

/** Share of a strip's width that a run of rows inks on average when it is a rule, not a line. */
const RULE_SHARE = 0.6;

/** Ink: clearly darker than the light around it (as the other measures here take it). */
const isInk = (v: number, light: number) => v * 5 < light * 4;

export interface TextHeight {
  /** Median height of the lines' cores: the rows holding at least half the ink of a line's densest row. */
  core: number;
  /** Median height of the lines from their highest to their lowest ink, as a strip sees them. */
  line: number;
}

const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The height of the text lines of a levelled `img`, or undefined when too few lines stand out. */
export function textHeight(img: GreyImage): TextHeight | undefined {
  const { width: w, height: h, data } = img;
  const sw = Math.max(24, Math.min(128, Math.round(w / 20)));
  if (w < sw || h < 16) return undefined;
  const cores: number[] = [];
  const lines: number[] = [];
  const counts = new Uint32Array(h);
  const levels = new Uint32Array(256);
  // A line: a run of rows with ink; a stroke of a picture or a rule is none, nor is a speck.
  const floor = Math.max(2, sw * 0.03);
  for (let s = 0; s < STRIPS; s++) {
    const x0 = Math.round(((w - sw) * (s + 0.5)) / STRIPS);
    // The paper's light, square by square down the strip: its brighter pixels.
    for (let b = 0; b < h; b += sw) {
      const b1 = Math.min(h, b + sw);
      levels.fill(0);
      for (let y = b; y < b1; y++) for (let x = x0; x < x0 + sw; x++) levels[data[y * w + x]]++;
      const light = percentile(levels, (b1 - b) * sw, 0.9);
      for (let y = b; y < b1; y++) {
        let n = 0;
        for (let x = x0; x < x0 + sw; x++) if (isInk(data[y * w + x], light)) n++;
        counts[y] = n;
      }
    }
    for (let y = 0; y < h;) {
      if (counts[y] < floor) {
        y++;
        continue;
      }
      const start = y;
      let densest = 0;
      let ink = 0;
      while (y < h && counts[y] >= floor) {
        densest = Math.max(densest, counts[y]);
        ink += counts[y++];
      }
      if (y - start < 3 || densest < sw * 0.1) continue;
      // A rule or a box's edge, inked across the strip in nearly every row, is no line of letters:
      // a form whose boxes were left in measured as print of 4 pixels and was blown up past reading.
      if (ink >= RULE_SHARE * sw * (y - start)) continue;
      let coreStart = start;
      while (counts[coreStart] < 0.5 * densest) coreStart++;
      let coreEnd = y - 1;
      while (counts[coreEnd] < 0.5 * densest) coreEnd--;
      cores.push(coreEnd - coreStart + 1);
      lines.push(y - start);
    }
  }
  if (cores.length < ENOUGH_LINES) return undefined;
  return { core: median(cores), line: median(lines) };
}

// The height the engine reads best, per script: of the lines' cores, except for Arabic script,
// whose core is the thin band of its baseline whatever the size of the print (4 pixels on a page
// read at 0 % and on one read at 78 %), so its lines' full height is measured instead.
const HAN = ['chi_sim', 'chi_tra', 'jpn'];
const ARABIC_SCRIPT = ['ara', 'fas', 'urd'];
const PREFERRED: Readonly<Record<string, { of: keyof TextHeight; height: number }>> = {
  ...Object.fromEntries(HAN.map((code) => [code, { of: 'core', height: 16 }])),
  ...Object.fromEntries(ARABIC_SCRIPT.map((code) => [code, { of: 'line', height: 16 }])),
  kor: { of: 'core', height: 12 },
  tha: { of: 'core', height: 12 },
  hin: { of: 'core', height: 9 },
};
const DEFAULT_PREFERRED = { of: 'core', height: 11 } as const;
/** Enlarging by less than this is not worth its time: the engine reads such print nearly as well. */
const WORTH_IT = 1.25;
/** The most a page is enlarged (a picture of specks would otherwise grow without end)... */
const MAX_FACTOR = 4;
/** ...and the most pixels it may have once enlarged. */
const MAX_PIXELS = 24_000_000;

/** By how much to enlarge `img` before the engine reads it in `language`: 1 when not at all. */
export function enlargement(img: GreyImage, language: string | undefined): number {
  const measured = textHeight(img);
  if (!measured) return 1;
  const preferred = (language && PREFERRED[language]) || DEFAULT_PREFERRED;
  const factor = Math.min(
    MAX_FACTOR,
    preferred.height / Math.max(1, measured[preferred.of]),
    Math.sqrt(MAX_PIXELS / (img.width * img.height)),
  );
  return factor >= WORTH_IT ? factor : 1;
}
