// The rules of a table and the boxes of a form: long straight strokes that no letter has. The
// engine reads them as "|", "_" and "—" in the cells and takes a boxed value for a picture, and
// its layout analysis reads a table column by column; a page found ruled has its rules taken
// out and is read row by row.
import type { GreyImage } from './bmp.js';

/** A horizontal rule runs at least this share of the page's longer side... */
const LONG_ACROSS = 0.1;
/** ...a vertical one this share (a form's box is a line of text tall). */
const LONG_DOWN = 0.05;
/** A page with this many rules each way is a table or a form. */
const RULES_ACROSS = 3;
const RULES_DOWN = 2;
/** Pixels beyond a rule's edge painted over with it: blur leaves a grey fringe that reads as a stroke. */
const FRINGE = 2;
/** Rules whose ends lie this share of the page apart are in line. */
const ALIGNED = 0.015;
/** Share of the page at each edge where rules are not looked for. */
const MARGIN = 0.05;
/** A rule is at most this share of the page thick. */
const THIN = 0.015;

/** Ink: clearly darker than the light around it. */
const isInk = (v: number, light: number) => v * 5 < light * 4;

interface Rule {
  /** Where along its axis its longest run starts and ends. */
  start: number;
  end: number;
}

/**
 * The rules along one axis: runs of ink at least `min` long (a gap of a pixel or two, as blur
 * and JPEG leave in a rule, does not end a run), a few neighbouring lines of pixels making one
 * rule. Their pixels are marked in `out` when it is given.
 */
function longRuns(img: GreyImage, light: GreyImage, across: boolean, min: number, out?: Uint8Array): Rule[] {
  const { width: w, height: h, data } = img;
  const lines = across ? h : w;
  const length = across ? w : h;
  const at = across ? (line: number, i: number) => line * w + i : (line: number, i: number) => i * w + line;
  const rules: Rule[] = [];
  // Lines of pixels with a long run, one after another: a rule when they are few, a band of
  // shadow or a dark edge when they are many.
  let group: number[] = [];
  let longest = { start: 0, end: -1 };
  const thin = Math.max(4, THIN * lines);
  const endGroup = () => {
    if (group.length === 0) return;
    if (group.length <= thin) rules.push(longest);
    else if (out) for (const line of group) for (let i = 0; i < length; i++) out[at(line, i)] = 0;
    group = [];
    longest = { start: 0, end: -1 };
  };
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
          if (lastInk - start > longest.end - longest.start) longest = { start, end: lastInk };
          if (out) for (let k = start; k <= lastInk; k++) out[at(line, k)] = 1;
        }
        start = -1;
      }
    }
    if (had) group.push(line);
    else endGroup();
  }
  endGroup();
  return rules;
}

/** The most rules that start and end in the same places: a table's rows, a column of boxes. */
function aligned(rules: Rule[], tolerance: number): number {
  let best = 0;
  for (const r of rules) {
    const n = rules.filter(
      (q) => Math.abs(q.start - r.start) <= tolerance && Math.abs(q.end - r.end) <= tolerance,
    ).length;
    best = Math.max(best, n);
  }
  return best;
}

/** The middle of `img`, without the margin where a page's edge or the table beside it shows. */
function inner(img: GreyImage): GreyImage {
  const mx = Math.round(img.width * MARGIN);
  const my = Math.round(img.height * MARGIN);
  const width = img.width - 2 * mx;
  const height = img.height - 2 * my;
  const data = Buffer.allocUnsafe(Math.max(0, width * height));
  for (let y = 0; y < height; y++)
    img.data.copy(data, y * width, (y + my) * img.width + mx, (y + my) * img.width + mx + width);
  return { width, height, data };
}

/** Whether the page (a levelled copy of about 800 pixels, and its light) is ruled. */
export function isRuled(page: GreyImage, pageLight: GreyImage): boolean {
  const img = inner(page);
  const light = inner(pageLight);
  const side = Math.max(page.width, page.height);
  // Both ends in line: letters that hang from a headline (Devanagari) run long too, but each
  // line of them ends where its text ends, and the edges of a picture's shapes lie anywhere.
  return (
    aligned(longRuns(img, light, true, LONG_ACROSS * side), ALIGNED * side) >= RULES_ACROSS &&
    longRuns(img, light, false, LONG_DOWN * side).length >= RULES_DOWN
  );
}

/** The page with its rules painted over in the light around them. */
export function withoutRules(img: GreyImage, light: GreyImage): GreyImage {
  const { width: w, height: h } = img;
  const rule = new Uint8Array(w * h);
  longRuns(img, light, true, LONG_ACROSS * Math.max(w, h), rule);
  longRuns(img, light, false, LONG_DOWN * Math.max(w, h), rule);
  const data = Buffer.from(img.data);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      if (!rule[y * w + x]) continue;
      for (let dy = -FRINGE; dy <= FRINGE; dy++)
        for (let dx = -FRINGE; dx <= FRINGE; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < h && xx >= 0 && xx < w) data[yy * w + xx] = light.data[yy * w + xx];
        }
    }
  return { width: w, height: h, data };
}
