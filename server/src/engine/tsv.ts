// Rebuilds plain text from Tesseract TSV by the words' geometry: one output line per printed
// line, an empty line only where the page leaves room between paragraphs or blocks, and rows
// of a table or a form read across, a label before its value.
//
// The confidence setting is applied to whole lines (a table's whole rows), by their mean word
// confidence weighted by what each word says (see lineConfidence). Dropping single words tore
// good lines apart (a correct Greek or Hindi word often scores under 35: 2.5 % character errors
// on clean pages against 0.6 % per line), while what must go, lines read into a table's grain
// or a shadow's edge, is low throughout.
export interface TsvText {
  text: string;
  words: number;
  /** Words left out with their lines. */
  dropped: number;
  meanConfidence: number;
  /** Characters in all the words read, kept or not. */
  characters: number;
}

export interface TsvLayout {
  /** Read the page's rows across (a table's or a form's rules were seen on it). */
  rows?: boolean;
  /** The script runs from right to left: a row's cells are read from the right. */
  rtl?: boolean;
  /**
   * Pictures taken out of the page, in its pixels: no words of theirs are read, and in the
   * reading order they stand where they stood, keeping the column beside them apart from the
   * caption beyond.
   */
  pictures?: { left: number; top: number; right: number; bottom: number }[];
  /** The picture that was read, where the gaps between words can be measured on it. */
  blank?: BlankAcross;
  /**
   * The engine may have turned the page itself (its orientation detection): its boxes are then
   * on the page as sent and are turned back. Unless false, the lines' progression tells.
   */
  mayBeTurned?: boolean;
}

interface Word {
  text: string;
  confidence: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Line {
  /** The engine's block the line belongs to. */
  block: string;
  words: Word[];
  left: number;
  top: number;
  right: number;
  bottom: number;
  confidence: number;
}

const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef';
// The engine puts a space between every two Chinese or Japanese characters it reads as words;
// those scripts write none.
const CJK_START = new RegExp(`^[${CJK}]`, 'u');
const CJK_END = new RegExp(`[${CJK}]$`, 'u');
// It reads Korean words as one word per syllable, and Thai as one word per letter cluster. Both
// set words (Korean) or phrases (Thai) apart by a gap about twice as wide as the one inside a
// word: half the line's height against a quarter on the corpus.
const CLUSTER_START = /^[\p{Script=Hangul}\p{Script=Thai}]/u;
const CLUSTER_END = /[\p{Script=Hangul}\p{Script=Thai}][.,!?]?$/u;
const WORD_GAP = 0.4;
const THAI = /\p{Script=Thai}/u;
const HANGUL_START = /^\p{Script=Hangul}/u;
const HANGUL_END = /\p{Script=Hangul}[.,!?]?$/u;

/**
 * A line whose confidence is under the setting is still kept while it is close to the page's
 * own lines: a blurred or blocky photo scores low throughout, and a fixed number alone threw
 * away all but 3 of 17 lines of such a page. What lies this far below the rest of the page is
 * grain, a picture or a rule read as letters.
 */
const BELOW_PAGE = 20;
/** Under this a line is noise whatever the page is like. */
const NOISE = 20;
/**
 * A page the engine is unsure of that holds not one line with this many letters and digits,
 * nor this many in all, is a blank sheet's grain or a table's wood read as letters ("| ań",
 * "NE ma", "e"): nothing.
 */
const SURE_PAGE = 60;
const RUN_OF_TEXT = 12;
const SCRAPS = 30;
/** A gap between words this many line heights wide is a gutter between columns... */
const GUTTER = 2;
/** ...when the text on either side of it has this many characters. */
const RUNNING_TEXT = 5;
/** Stretches across the page at least this share of the widest are cut at together. */
const SIMILAR_GAP = 0.8;
/** Cuts of the page within cuts, at most. */
const MAX_CUTS = 64;
/** A gap between lines this many line heights tall is room between paragraphs. */
const PARAGRAPH_GAP = 0.75;
/** ...and, on a page set with wide spacing, this many times the usual gap. */
const WIDER_THAN_USUAL = 1.7;

function median(xs: number[]): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

/**
 * The widest stretch free of ink on the picture the engine read, across it from x = `from` to
 * `to` between y = `top` and `bottom`; undefined where the picture cannot tell.
 */
export type BlankAcross = (from: number, to: number, top: number, bottom: number) => number | undefined;

interface Joining {
  /** The page's Thai lines' usual height with their marks: a line without marks is lower. */
  thaiHeight: number;
  blank?: BlankAcross;
}

function joinWords(words: Word[], { thaiHeight, blank }: Joining): string {
  // What the gaps are measured against: a Korean syllable's square, and a Thai line's full
  // height, with the marks that stand above and below its letters (boxes of the letters alone
  // are half as tall).
  const thai = words.some((w) => THAI.test(w.text));
  const height = Math.max(clusterHeight(words), thai ? thaiHeight : 0);
  let out = '';
  let previous: Word | undefined;
  for (const w of words) {
    const cjk = CJK_END.test(out) && CJK_START.test(w.text);
    let cluster = false;
    if (previous !== undefined && CLUSTER_END.test(previous.text) && CLUSTER_START.test(w.text)) {
      // The engine's boxes of small Korean syllables are narrower than the syllables, or wider,
      // or shifted (a 3-pixel box for a syllable 20 wide): the ink between their middles tells,
      // at the height both boxes share (some reach into the lines above and below).
      const top = Math.max(previous.top, w.top);
      const bottom = Math.min(previous.bottom, w.bottom);
      const measured =
        HANGUL_END.test(previous.text) && HANGUL_START.test(w.text) && bottom > top
          ? blank?.((previous.left + previous.right) / 2, (w.left + w.right) / 2, top, bottom)
          : undefined;
      cluster = (measured ?? w.left - previous.right) < WORD_GAP * height;
    }
    if (out !== '' && !cjk && !cluster) out += ' ';
    out += w.text;
    previous = w;
  }
  return out;
}

/** The height of a line's Korean or Thai words (figures and Latin letters on it are smaller). */
function clusterHeight(words: Word[]): number {
  const own = words.filter((w) => CLUSTER_START.test(w.text));
  const heights = (own.length > 0 ? own : words).map((w) => w.bottom - w.top).sort((a, b) => a - b);
  const thai = words.some((w) => THAI.test(w.text));
  return heights[Math.floor(heights.length * (thai ? 0.9 : 0.5))] ?? 0;
}

/**
 * A line's confidence: its words' weighed by what each says (a Chinese or Japanese character,
 * or a Korean syllable, as much as a short word). By characters alone, a price misread as six
 * letters at 0 outweighed the two Japanese words before it read at 90 (the line was dropped).
 */
function lineConfidence(words: Word[]): number {
  let weight = 0;
  let sum = 0;
  for (const w of words) {
    const n = Math.max(1, textWeight([w]));
    weight += n;
    sum += w.confidence * n;
  }
  return weight === 0 ? 0 : sum / weight;
}

function line(block: string, words: Word[]): Line {
  return { block, words, ...boxOf(words), confidence: lineConfidence(words) };
}

function boxOf(words: Word[]): Box {
  return {
    left: Math.min(...words.map((w) => w.left)),
    top: Math.min(...words.map((w) => w.top)),
    right: Math.max(...words.map((w) => w.right)),
    bottom: Math.max(...words.map((w) => w.bottom)),
  };
}

/** The lines, and whether their boxes were turned back from the page the engine was sent. */
function parse(tsv: string, mayBeTurned: boolean): { lines: Line[]; turned: boolean } {
  const lines: Word[][] = [];
  const blocks: string[] = [];
  let lineKey = '';
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells.length < 12 || cells[0] !== '5') continue;
    const text = cells.slice(11).join('\t').trim();
    const confidence = Number(cells[10]);
    if (text === '' || !Number.isFinite(confidence)) continue;
    const [left, top, width, height] = cells.slice(6, 10).map(Number);
    const key = cells.slice(1, 5).join('.');
    if (key !== lineKey) {
      lines.push([]);
      blocks.push(cells.slice(1, 3).join('.'));
    }
    lineKey = key;
    lines[lines.length - 1].push({
      text,
      confidence,
      left,
      top,
      right: left + width,
      bottom: top + height,
    });
  }
  const parsed = lines.map((words, i) => line(blocks[i], words));
  // A table read column by column, one row of it, steps across from column to column.
  const upright = mayBeTurned ? uprightGeometry(parsed) : parsed;
  return { lines: upright, turned: upright !== parsed };
}

type Box = Pick<Line, 'left' | 'top' | 'right' | 'bottom'>;

/**
 * The lines with their boxes as they lie on the page that was read. When the engine turned the
 * page itself (its orientation detection), it gives the boxes on the page as sent, where the
 * lines follow each other up the page or across it: they are turned back, so that lines always
 * follow each other downwards.
 */
function uprightGeometry(lines: Line[]): Line[] {
  // Each step from a line to the next goes mostly down, up, left or right; most go the way the
  // lines follow each other (a step to the next column goes across, but there are few).
  const steps = { down: 0, up: 0, left: 0, right: 0 };
  for (let i = 1; i < lines.length; i++) {
    const dx = lines[i].left + lines[i].right - lines[i - 1].left - lines[i - 1].right;
    const dy = lines[i].top + lines[i].bottom - lines[i - 1].top - lines[i - 1].bottom;
    if (Math.abs(dy) >= Math.abs(dx)) steps[dy >= 0 ? 'down' : 'up']++;
    else steps[dx >= 0 ? 'right' : 'left']++;
  }
  const way = (Object.keys(steps) as (keyof typeof steps)[]).reduce((a, b) => (steps[b] > steps[a] ? b : a));
  if (way === 'down') return lines;
  // The turn that makes the lines' progression point down the page.
  const turn: (x: number, y: number) => [number, number] =
    way === 'up' ? (x, y) => [-x, -y] : way === 'left' ? (x, y) => [y, -x] : (x, y) => [-y, x];
  const box = <B extends Box>(b: B): B => {
    const [x1, y1] = turn(b.left, b.top);
    const [x2, y2] = turn(b.right, b.bottom);
    return {
      ...b,
      left: Math.min(x1, x2),
      right: Math.max(x1, x2),
      top: Math.min(y1, y2),
      bottom: Math.max(y1, y2),
    };
  };
  return lines.map((l) => ({ ...box(l), words: l.words.map(box) }));
}

/** The lines' confidence as the page's lines have it: the median, weighed by characters. */
function pageConfidence(lines: Line[]): number {
  const weighted = lines
    .map((l) => ({ c: l.confidence, n: l.words.reduce((s, w) => s + [...w.text].length, 0) }))
    .sort((a, b) => a.c - b.c);
  const total = weighted.reduce((s, w) => s + w.n, 0);
  let seen = 0;
  for (const w of weighted) {
    seen += w.n;
    if (seen * 2 >= total) return w.c;
  }
  return 0;
}

const overlapY = (a: Line, b: Line) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);

/** What is left of a rule that was taken out, read as a word. */
const RULE_LEFT = /^[|_—–=~]+$/u;

/** Lines side by side (cells of one row) merged into one line each, top row first. */
function readRows(lines: Line[], rtl: boolean): Line[] {
  const rows: Line[][] = [];
  const cells = lines
    .map((l) => ({ ...l, words: l.words.filter((w) => !RULE_LEFT.test(w.text)) }))
    .filter((l) => l.words.length > 0);
  // Cells of a row each reach the other's middle: a box as tall as several rows (a column read
  // as one stroke) joins none of them.
  const middle = (l: Line) => (l.top + l.bottom) / 2;
  const within = (y: number, l: Line) => y >= l.top && y <= l.bottom;
  for (const line of cells.sort((a, b) => middle(a) - middle(b))) {
    const row = rows.find((r) => r.some((l) => within(middle(l), line) && within(middle(line), l)));
    if (row) row.push(line);
    else rows.push([line]);
  }
  return rows.map((row) => {
    const cells = row.sort((a, b) => (rtl ? b.right - a.right : a.left - b.left));
    return line(
      cells[0].block,
      cells.flatMap((c) => c.words),
    );
  });
}

const characters = (words: Word[]) => words.reduce((n, w) => n + [...w.text].length, 0);
// A Chinese or Japanese character, or a Korean syllable, says about as much as a short word.
const IDEOGRAPH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const textWeight = (words: Word[]) =>
  letters(words) + 2 * words.reduce((n, w) => n + (w.text.match(IDEOGRAPH)?.length ?? 0), 0);
const letters = (words: Word[]) =>
  words.reduce((n, w) => n + (w.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0), 0);

/**
 * Lines cut where they run across a gutter: the engine sometimes reads a line as one with the
 * line of the next column, or with the caption beside it. Only where both sides hold running
 * text: a label and its value, or an item and its price, stay on their line.
 */
function cutAtGutters(lines: Line[], pictures: Box[] = []): Line[] {
  // A picture's side, taken on down the page: its caption stands beside the column there.
  const edges = pictures.flatMap((b) => [b.left, b.right]);
  return lines.flatMap((l) => {
    const height = median(l.words.map((w) => w.bottom - w.top));
    const words = [...l.words].sort((a, b) => a.left - b.left);
    const pieces: Word[][] = [[words[0]]];
    for (let i = 1; i < words.length; i++) {
      const from = words[i - 1].right;
      const to = words[i].left;
      if (to - from > GUTTER * height || (to - from > height && edges.some((x) => x >= from && x <= to)))
        pieces.push([]);
      pieces[pieces.length - 1].push(words[i]);
    }
    const merged: Word[][] = [];
    // A speck a gutter away from the rest (no letter, no digit) is noise, not a label.
    for (const p of pieces.length > 1 ? pieces.filter((p) => letters(p) > 0) : pieces) {
      const last = merged[merged.length - 1];
      if (last && (letters(p) < RUNNING_TEXT || letters(last) < RUNNING_TEXT)) last.push(...p);
      else merged.push(p);
    }
    if (pieces.length === 1) return [l];
    // The engine's order of the words within each piece (right to left in those scripts).
    return merged.map((p) =>
      line(
        l.block,
        l.words.filter((w) => p.includes(w)),
      ),
    );
  });
}

/** The stretches along one axis that no line covers, inside the lines' extent. */
function gapsAlong(lines: Line[], from: (l: Line) => number, to: (l: Line) => number) {
  const spans = lines.map((l) => [from(l), to(l)]).sort((a, b) => a[0] - b[0]);
  const gaps: { at: number; width: number }[] = [];
  let reach = spans[0][1];
  for (const [start, end] of spans.slice(1)) {
    if (start > reach) gaps.push({ at: (start + reach) / 2, width: start - reach });
    reach = Math.max(reach, end);
  }
  return gaps;
}

const widest = (gaps: { width: number }[]) => gaps.reduce((w, g) => Math.max(w, g.width), 0);

/**
 * The reading order: the page cut at its widest empty stretches, again and again, across it
 * (bands read top to bottom, every stretch nearly as wide as the widest at once) or down it at
 * a gutter between runs of text (columns read in the script's direction); lines that share no
 * empty stretch are read top to bottom, and parts of one printed line side by side are joined.
 * Past a depth that no page reaches, the rest is read top to bottom: a stack of thousands of
 * lines (a hostile picture) must not exhaust the call stack.
 */
function readingOrder(lines: Line[], rtl: boolean, height: number, depth = 0): Line[] {
  if (lines.length <= 1) return lines;
  const deeper = (part: Line[]) => readingOrder(part, rtl, height, depth + 1);
  const across =
    depth < MAX_CUTS
      ? gapsAlong(
          lines,
          (l) => l.top,
          (l) => l.bottom,
        )
      : [];
  const downGaps =
    depth < MAX_CUTS
      ? gapsAlong(
          lines,
          (l) => l.left,
          (l) => l.right,
        )
      : [];
  const down = downGaps.find((g) => g.width === widest(downGaps));
  // A side that holds a picture is a figure with its caption: a block of its own.
  const running = (side: Line[]) =>
    side.some((l) => l.words.length === 0) || median(side.map((l) => letters(l.words))) >= RUNNING_TEXT;
  if (down && down.width > GUTTER * height && down.width > widest(across)) {
    const left = lines.filter((l) => l.right <= down.at);
    const right = lines.filter((l) => l.left >= down.at);
    if (running(left) && running(right)) {
      const [first, second] = rtl ? [right, left] : [left, right];
      return [...deeper(first), ...deeper(second)];
    }
  }
  if (across.length > 0) {
    const cuts = across.filter((g) => g.width >= SIMILAR_GAP * widest(across)).map((g) => g.at);
    const bands: Line[][] = Array.from({ length: cuts.length + 1 }, () => []);
    for (const l of lines) {
      // The band a line falls in: how many cuts lie above it (the cuts are in order).
      let lo = 0;
      let hi = cuts.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cuts[mid] < l.top) lo = mid + 1;
        else hi = mid;
      }
      bands[lo].push(l);
    }
    return bands.flatMap(deeper);
  }
  // No stretch is empty: lines that lean or bend into each other's boxes, or parts of a line.
  const sorted = [...lines].sort((a, b) => a.top - b.top);
  const out: Line[] = [];
  for (const l of sorted) {
    const last = out[out.length - 1];
    const sameRow =
      last &&
      overlapY(last, l) > 0.6 * Math.min(last.bottom - last.top, l.bottom - l.top) &&
      (l.left >= last.right || l.right <= last.left);
    if (sameRow) {
      const words = [last, l]
        .sort((a, b) => (rtl ? b.right - a.right : a.left - b.left))
        .flatMap((x) => x.words);
      out[out.length - 1] = line(last.block, words);
    } else out.push(l);
  }
  return out;
}

/** Whether `b` follows `a` in the same paragraph: just below it, in the same column. */
function sameParagraph(a: Line, b: Line, height: number, usualGap: number): boolean {
  const gap = b.top - a.bottom;
  const sideBySide = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0;
  return b.top > a.top && sideBySide && gap < Math.max(PARAGRAPH_GAP * height, WIDER_THAN_USUAL * usualGap);
}

export function textFromTsv(tsv: string, minConfidence: number, layout: TsvLayout = {}): TsvText {
  const { lines: parsed, turned } = parse(tsv, layout.mayBeTurned ?? true);
  const words = parsed.reduce((n, l) => n + l.words.length, 0);
  const confidenceSum = parsed.reduce((s, l) => s + l.words.reduce((t, w) => t + w.confidence, 0), 0);
  const rtl = layout.rtl ?? false;
  // A row of a table is one line of the page, kept or dropped whole: read column by column, a
  // column of figures in a script's model scores far under the words beside them.
  const lines = layout.rows ? readRows(parsed, rtl) : parsed;
  const page = pageConfidence(lines);
  const floor = Math.min(minConfidence, NOISE);
  const rescue = (l: Line) => l.confidence >= floor && l.confidence >= page - BELOW_PAGE;
  let kept = lines.filter((l) => l.confidence >= minConfidence || rescue(l));
  if (
    minConfidence > 0 &&
    page < SURE_PAGE &&
    !kept.some((l) => textWeight(l.words) >= RUN_OF_TEXT) &&
    kept.reduce((n, l) => n + textWeight(l.words), 0) < SCRAPS
  )
    kept = [];
  const dropped = words - kept.reduce((n, l) => n + l.words.length, 0);
  const lineHeight = median(kept.map((l) => median(l.words.map((w) => w.bottom - w.top))));
  if (!layout.rows) {
    const pictures = (layout.pictures ?? []).map((b) => ({
      block: 'picture',
      words: [],
      ...b,
      confidence: 0,
    }));
    kept = readingOrder([...cutAtGutters(kept, layout.pictures), ...pictures], rtl, lineHeight).filter(
      (l) => l.words.length > 0,
    );
  }
  const height = median(kept.map((l) => l.bottom - l.top));
  const gaps = kept
    .slice(1)
    .map((l, i) => l.top - kept[i].bottom)
    .filter((g, i) => kept[i + 1].top > kept[i].top && g < 3 * height);
  const usualGap = Math.max(0, median(gaps));
  const joining: Joining = {
    thaiHeight: median(
      kept.filter((l) => l.words.some((w) => THAI.test(w.text))).map((l) => clusterHeight(l.words)),
    ),
    // The picture is not the page the boxes are on once they were turned back.
    blank: turned ? undefined : layout.blank,
  };
  let text = '';
  kept.forEach((line, i) => {
    if (i > 0) text += sameParagraph(kept[i - 1], line, height, usualGap) ? '\n' : '\n\n';
    text += joinWords(line.words, joining);
  });
  return {
    text,
    words,
    dropped,
    meanConfidence: words === 0 ? 0 : confidenceSum / words,
    characters: parsed.reduce((n, l) => n + characters(l.words), 0),
  };
}
