// Whether a page's strokes are soft (out of focus, or smeared by a shaking hand): their edges
// climb from paper to ink over many pixels instead of one or two. A local threshold breaks such
// strokes into specks, where a global one keeps them whole.
import type { GreyImage } from './bmp.js';
import { percentile } from './ink.js';

/** Grey levels below the page's light from which a pixel counts as ink. */
const INK_STEP = 10;
/** Fewer pixels of ink than this say nothing about the strokes. */
const ENOUGH_INK = 400;
/**
 * Steepest edges against the ink's depth, in the direction where they are softest, under which
 * a page is soft. Measured on an 800-pixel copy: sharp pages of every kind (photos, heavy JPEG,
 * glare, low resolution, small print) 0.34 and up, defocused ones 0.15-0.22, smeared ones
 * 0.12-0.25.
 */
export const SOFT_BELOW = 0.3;
/**
 * A soft page whose sharpest direction is at most this many times its softest is out of focus
 * (soft every way alike: 1.05-1.43 on the corpus); a smear leaves the edges across it sharp
 * (1.65 and up).
 */
const ALIKE = 1.5;

export interface Edges {
  /** Steepness of the edges in the direction where they are least steep. */
  least: number;
  /** ...and where they are steepest. */
  most: number;
}

/** The strokes are soft, in some direction at least. */
export const isSoft = (edges: Edges) => edges.least < SOFT_BELOW;

/** The strokes are soft every way alike: out of focus rather than smeared. */
export const isOutOfFocus = (edges: Edges) => isSoft(edges) && edges.most <= ALIKE * edges.least;

/**
 * The width, in pixels of the measured copy, of an unsharp mask that steepens an out-of-focus
 * page's edges back: about the blur's own, which spreads an edge over 1 / steepness pixels.
 */
export const blurWidth = (edges: Edges) => 0.6 / edges.most;

/**
 * How steep the strokes' edges are against the depth of their ink, in the direction where they
 * are least steep (a smear leaves edges across it sharp) and where they are most: about 0.4 for
 * print in focus, lower the softer. `probe`: the page in grey, about 800 pixels; `background`:
 * the same blurred to the page's light. Infinity when there is too little ink to tell.
 */
export function edgeSharpness(probe: GreyImage, background: GreyImage, lightOnDark = false): Edges {
  const { width: w, height: h, data } = probe;
  const bg = background.data;
  const sign = lightOnDark ? -1 : 1;
  const depth = new Uint32Array(256);
  // Grey steps across two pixels along, down and both diagonals (these 2√2 pixels long).
  const along = new Uint32Array(256);
  const down = new Uint32Array(256);
  const fall = new Uint32Array(256);
  const rise = new Uint32Array(256);
  let n = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let i = y * w + 1, end = y * w + w - 1; i < end; i++) {
      const d = sign * (bg[i] - data[i]);
      if (d <= INK_STEP) continue;
      depth[d]++;
      along[Math.abs(data[i + 1] - data[i - 1])]++;
      down[Math.abs(data[i + w] - data[i - w])]++;
      fall[Math.abs(data[i + w + 1] - data[i - w - 1])]++;
      rise[Math.abs(data[i + w - 1] - data[i - w + 1])]++;
      n++;
    }
  }
  if (n < ENOUGH_INK) return { least: Infinity, most: Infinity };
  const core = Math.max(1, percentile(depth, n, 0.9));
  const steepness = [
    percentile(along, n, 0.9) / 2,
    percentile(down, n, 0.9) / 2,
    percentile(fall, n, 0.9) / (2 * Math.SQRT2),
    percentile(rise, n, 0.9) / (2 * Math.SQRT2),
  ].map((slope) => slope / core);
  return { least: Math.min(...steepness), most: Math.max(...steepness) };
}
