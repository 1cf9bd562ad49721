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
/** Lines of pixels beyond a rule's edge where the paper shows... */
const ASIDE = 2;
/** ...along at least this share of its length. */
const CLEAR = 0.6;
/** Share of the page at each edge where rules are not looked for. */
const MARGIN = 0.05;
/** A rule is at most this share of the page thick. */
const THIN = 0.015;

/** Ink: clearly darker than the light around it. */
const isInk = (v: number, light: number) => v * 5 < light * 4;

/** A stretch of ink along a line of pixels. */
interface Run {
  start: number;
  end: number;
}

/** Where a rule's runs start and end, and the line of pixels along its middle. */
interface Rule extends Run {
  line: number;
}

/** Runs on neighbouring lines of pixels that touch: one stroke of the pen, or a band of shadow. */
interface Stroke extends Run {
  first: number;
  last: number;
  runs: (Run & { line: number })[];
  /** Its runs on the line of pixels looked at before. */
  tail: Run[];
  /** Its runs on the line looked at now. */
  head: Run[];
}

/** Runs a pixel or two apart, as blur and JPEG leave in a rule, are one. */
const BREAK = 2;
const touch = (a: Run, b: Run) => a.start <= b.end + BREAK && b.start <= a.end + BREAK;

/**
 * The rules along one axis: runs of ink at least `min` long on lines of pixels, the runs that
 * touch on neighbouring lines making one stroke; a thin stroke is a rule, a thick one a band of
 * shadow or a dark edge. A rule spans all its runs: one that leans a little (a photo
 * straightened to within a degree) steps from one line of pixels to the next, and no single
 * line holds it from end to end. Strokes that only share lines of pixels (a column of boxes'
 * sides, each a little further along) stay apart. The rules' pixels are marked in `out` when
 * it is given.
 */
function longRuns(img: GreyImage, light: GreyImage, across: boolean, min: number, out?: Uint8Array): Rule[] {
  const { width: w, height: h, data } = img;
  const lines = across ? h : w;
  const length = across ? w : h;
  const at = across ? (line: number, i: number) => line * w + i : (line: number, i: number) => i * w + line;
  const step = across ? 1 : w;
  const strokes = new Set<Stroke>();
  let open: Stroke[] = [];
  for (let line = 0; line < lines; line++) {
    let start = -1;
    let lastInk = -BREAK - 1;
    for (let i = 0, p = at(line, 0); i <= length; i++, p += step) {
      if (i < length && isInk(data[p], light.data[p])) {
        if (start < 0 || i - lastInk > BREAK) start = i;
        lastInk = i;
        continue;
      }
      if (start < 0 || i - lastInk <= BREAK) continue;
      const run = { start, end: lastInk };
      start = -1;
      if (run.end - run.start + 1 < min) continue;
      const touching = open.filter((s) => s.tail.some((r) => touch(r, run)));
      let stroke = touching[0];
      if (!stroke) {
        stroke = { ...run, first: line, last: line, runs: [], tail: [], head: [] };
        open.push(stroke);
        strokes.add(stroke);
      }
      for (const other of touching.slice(1)) {
        stroke.start = Math.min(stroke.start, other.start);
        stroke.end = Math.max(stroke.end, other.end);
        stroke.first = Math.min(stroke.first, other.first);
        stroke.runs.push(...other.runs);
        stroke.tail.push(...other.tail);
        stroke.head.push(...other.head);
        strokes.delete(other);
        open = open.filter((s) => s !== other);
      }
      stroke.start = Math.min(stroke.start, run.start);
      stroke.end = Math.max(stroke.end, run.end);
      stroke.last = line;
      stroke.runs.push({ ...run, line });
      stroke.head.push(run);
    }
    if (open.length > 0) open = open.filter((s) => s.head.length > 0);
    for (const s of open) {
      s.tail = s.head;
      s.head = [];
    }
  }
  const thin = Math.max(4, THIN * lines);
  const inkAt = (line: number, i: number) =>
    line >= 0 && line < lines && isInk(data[at(line, i)], light.data[at(line, i)]);
  // Paper on both sides of it along most of its length: a rule, where a stroke of blurred
  // letters or a headline that letters hang from has ink beside it.
  const apart = (s: Stroke) => {
    const n = s.end - s.start + 1;
    const near = new Int32Array(n).fill(lines);
    const far = new Int32Array(n).fill(-1);
    for (const run of s.runs)
      for (let k = run.start; k <= run.end; k++) {
        near[k - s.start] = Math.min(near[k - s.start], run.line);
        far[k - s.start] = Math.max(far[k - s.start], run.line);
      }
    let clear = 0;
    for (let k = 0; k < n; k++)
      if (far[k] < 0 || (!inkAt(near[k] - ASIDE, k + s.start) && !inkAt(far[k] + ASIDE, k + s.start)))
        clear++;
    return clear >= CLEAR * n;
  };
  const rules = [...strokes].filter((s) => s.last - s.first + 1 <= thin && apart(s));
  if (out)
    for (const r of rules)
      for (const run of r.runs) for (let k = run.start; k <= run.end; k++) out[at(run.line, k)] = 1;
  return rules.map(({ start, end, first, last }) => ({ start, end, line: (first + last) / 2 }));
}

/** The most rules that start and end in the same places: a table's rows, a column of boxes. */
function aligned(rules: Run[], tolerance: number): number {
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

/** A stretch of the page between two rules down it, from `left` up to `right`. */
export interface Column {
  left: number;
  right: number;
}

/**
 * The page with its rules painted over in the paper just beside them, and the columns that the
 * rules down it part, where the page holds text in more than one. The page's light, as a
 * blurred copy gives it, is darker along a rule than the paper beside it (the rule is blurred
 * into it): painted in it, a rule left a grey band with darker edges that the engine took for
 * part of the letters beside it (a Thai cell read as nothing).
 */
export function withoutRules(img: GreyImage, light: GreyImage): GreyImage & { columns: Column[] } {
  const { width: w, height: h } = img;
  const side = Math.max(w, h);
  const data = Buffer.from(img.data);
  const row = (y: number, x: number) => y * w + x;
  const column = (x: number, y: number) => y * w + x;
  // Rules down the page bridged across from the paper left and right of them, then rules
  // across it from the paper above and below (where they cross, the first bridge ran from a
  // rule, the second from paper).
  const down = ruleMask(img, light, false, LONG_DOWN * side);
  bridge(data, down.mask, h, w, row);
  bridge(data, ruleMask(img, light, true, LONG_ACROSS * side).mask, w, h, column);
  const page = { width: w, height: h, data };
  return { ...page, columns: columnsOf(page, light, down.rules) };
}

/** Lines of pixels either side of a cut between columns that must be paper. */
const CUT_CLEAR = FRINGE + 2;
/** Columns are at least this share of the page's longer side wide. */
const NARROWEST = 0.02;

/**
 * The stretches between rules down the page that hold ink. The page is cut only down a rule
 * where nothing but the rule was (a heading across a table stays whole), and a cut this close
 * to the last is no new column (a column of boxes' sides, each a little further along).
 */
function columnsOf(page: GreyImage, light: GreyImage, rules: Rule[]): Column[] {
  const { width: w, height: h, data } = page;
  // Not at the top and bottom, where the page's edge or what it lies on shows.
  const inkIn = (left: number, right: number) => {
    let n = 0;
    for (let y = Math.round(MARGIN * h); y < h - MARGIN * h; y++)
      for (let x = Math.max(0, left); x < Math.min(w, right); x++)
        if (isInk(data[y * w + x], light.data[y * w + x])) n++;
    return n;
  };
  const cuts: number[] = [];
  for (const x of rules.map((r) => Math.round(r.line)).sort((a, b) => a - b)) {
    if (cuts.length > 0 && x - cuts[cuts.length - 1] < NARROWEST * Math.max(w, h)) continue;
    if (inkIn(x - CUT_CLEAR, x + CUT_CLEAR + 1) === 0) cuts.push(x);
  }
  const edges = [0, ...cuts, w];
  const columns = edges.slice(1).map((right, i) => ({ left: edges[i], right }));
  // Specks of grain are no column's text.
  const held = columns.filter((c) => inkIn(c.left, c.right) > NARROWEST * h);
  return held.length > 1 ? held : [];
}

/** The rules along one axis, and their pixels with the grey fringe that blur leaves beside them. */
function ruleMask(img: GreyImage, light: GreyImage, across: boolean, min: number) {
  const { width: w, height: h } = img;
  const rule = new Uint8Array(w * h);
  const rules = longRuns(img, light, across, min, rule);
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      if (!rule[y * w + x]) continue;
      for (let yy = Math.max(0, y - FRINGE); yy <= Math.min(h - 1, y + FRINGE); yy++)
        mask.fill(1, yy * w + Math.max(0, x - FRINGE), yy * w + Math.min(w - 1, x + FRINGE) + 1);
    }
  return { rules, mask };
}
/** Each stretch of `mask` along the lines of pixels that `at` walks, bridged from its ends. */
function bridge(
  data: Buffer,
  mask: Uint8Array,
  count: number,
  length: number,
  at: (line: number, i: number) => number,
): void {
  for (let line = 0; line < count; line++)
    for (let i = 0; i < length; i++) {
      if (!mask[at(line, i)]) continue;
      let end = i;
      while (end + 1 < length && mask[at(line, end + 1)]) end++;
      const before = i > 0 ? data[at(line, i - 1)] : undefined;
      const after = end + 1 < length ? data[at(line, end + 1)] : undefined;
      const a = before ?? after ?? data[at(line, i)];
      const b = after ?? a;
      for (let k = i; k <= end; k++)
        data[at(line, k)] = Math.round(a + ((b - a) * (k - i + 1)) / (end - i + 2));
      i = end;
    }
}
