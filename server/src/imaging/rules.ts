// The rules of a table and the boxes of a form: long straight strokes that no letter has. The
// engine reads them as "|", "_" and "—" in the cells and takes a boxed value for a picture, and
// its layout analysis reads a table column by column; a page found ruled has its rules taken
// out and is read row by row.
import type { GreyImage } from './bmp.js';

/** A horizontal rule runs at least this share of the page's width... */
const LONG_ACROSS = 0.15;
/** ...a vertical one this share of its height (a form's box is a line of text tall). */
const LONG_DOWN = 0.05;
/** A page with this many rules each way is a table or a form. */
const RULES_ACROSS = 3;
const RULES_DOWN = 2;

/** Ink: clearly darker than the light around it. */
const isInk = (v: number, light: number) => v * 5 < light * 4;

/**
 * Marks, in `out`, the pixels of runs of ink along one axis at least `min` long (a gap of one
 * pixel, as blur and JPEG leave in a rule, does not end a run); returns the number of rules
 * found, counting neighbouring lines of pixels as one.
 */
function longRuns(
  img: GreyImage,
  light: GreyImage,
  across: boolean,
  min: number,
  out?: Uint8Array,
): number {
  const { width: w, height: h, data } = img;
  const lines = across ? h : w;
  const length = across ? w : h;
  const at = across ? (line: number, i: number) => line * w + i : (line: number, i: number) => i * w + line;
  let rules = 0;
  let previousHad = false;
  for (let line = 0; line < lines; line++) {
    let had = false;
    let start = -1;
    let lastInk = -2;
    for (let i = 0; i <= length; i++) {
      const ink = i < length && isInk(data[at(line, i)], light.data[at(line, i)]);
      if (ink) {
        if (start < 0 || i - lastInk > 2) start = i;
        lastInk = i;
        continue;
      }
      if (start >= 0 && i - lastInk > 2) {
        if (lastInk - start + 1 >= min) {
          had = true;
          if (out) for (let k = start; k <= lastInk; k++) out[at(line, k)] = 1;
        }
        start = -1;
      }
    }
    if (had && !previousHad) rules++;
    previousHad = had;
  }
  return rules;
}

/** Whether the page (a levelled copy of about 800 pixels, and its light) is ruled. */
export function isRuled(img: GreyImage, light: GreyImage): boolean {
  return (
    longRuns(img, light, true, LONG_ACROSS * img.width) >= RULES_ACROSS &&
    longRuns(img, light, false, LONG_DOWN * img.height) >= RULES_DOWN
  );
}

/**
 * The page with its rules painted over in the light around them, a pixel beyond their edge
 * included, where blur leaves a grey fringe that would read as a stroke.
 */
export function withoutRules(img: GreyImage, light: GreyImage): GreyImage {
  const { width: w, height: h } = img;
  const rule = new Uint8Array(w * h);
  longRuns(img, light, true, LONG_ACROSS * w, rule);
  longRuns(img, light, false, LONG_DOWN * h, rule);
  const data = Buffer.from(img.data);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (
        rule[i] ||
        (x > 0 && rule[i - 1]) ||
        (x < w - 1 && rule[i + 1]) ||
        (y > 0 && rule[i - w]) ||
        (y < h - 1 && rule[i + w])
      )
        data[i] = light.data[i];
    }
  return { width: w, height: h, data };
}
