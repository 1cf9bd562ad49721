// Skew estimate by projection profiles: text lines give the sharpest row histogram of their
// dark pixels when the page is level. Tesseract's layout analysis reads next to nothing once a
// line drifts by about its own height along its length (3 degrees on a short page, 1.5 on a
// page of long lines), so photos are straightened before they reach it.
import type { GreyImage } from './bmp.js';

const SEARCH_DEGREES = 15;
const MAX_POINTS = 30_000;
const COARSE_POINTS = 6_000;

/** Median grey of the outermost pixels: the fill for corners that a rotation uncovers. */
export function borderGrey(img: GreyImage): number {
  const { width: w, height: h, data } = img;
  const counts = new Uint32Array(256);
  let n = 0;
  for (let x = 0; x < w; x++) {
    counts[data[x]]++;
    counts[data[(h - 1) * w + x]]++;
    n += 2;
  }
  for (let y = 0; y < h; y++) {
    counts[data[y * w]]++;
    counts[data[y * w + w - 1]]++;
    n += 2;
  }
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen * 2 >= n) return v;
  }
  return 255;
}

export interface LineEstimate {
  /** The angle in degrees (clockwise positive, as the image library rotates) that levels the lines. */
  skew: number;
  /** The lines run from top to bottom: the page lies on its side. */
  sideways: boolean;
  /** How much sharper the row profile is across the lines' direction than along the other. */
  certainty: number;
}

/**
 * The direction and lean of the text lines in `img`; skew 0, upright, when no text-like
 * structure is found. `background`: `img` blurred to the light of the page without its text.
 * Meant for an image of about 800 pixels.
 */
export function estimateLines(img: GreyImage, background: GreyImage): LineEstimate {
  const points = darkPoints(img, background);
  if (points.length < 400) return { skew: 0, sideways: false, certainty: 0 };
  // The coarse search only needs a sample; the fine one uses every point.
  const sample = subsample(points, COARSE_POINTS);
  const bins = img.height + img.width;
  let best = 0;
  let bestScore = -1;
  const scan = (pts: Int32Array, from: number, to: number, step: number) => {
    bestScore = -1;
    for (let a = from; a <= to + 1e-9; a += step) {
      const score = profileScore(pts, bins, a);
      if (score > bestScore) {
        bestScore = score;
        best = a;
      }
    }
  };
  // Around 90 degrees too: a page photographed sideways has upright lines.
  const scores: number[] = [];
  const angles: number[] = [];
  for (const centre of [0, 90]) {
    scan(sample, centre - SEARCH_DEGREES, centre + SEARCH_DEGREES, 1);
    scores.push(bestScore);
    angles.push(best);
  }
  const sideways = scores[1] > scores[0];
  scan(points, angles[sideways ? 1 : 0] - 1, angles[sideways ? 1 : 0] + 1, 0.1);
  const lean = sideways ? best - 90 : best;
  return {
    skew: Math.round(lean * 10) / 10,
    sideways,
    certainty: Math.max(...scores) / Math.max(1, Math.min(...scores)),
  };
}

/**
 * Ink above the cores of the text lines against ink below them, in a levelled `img` (the part
 * inside `box` when given, in shares of its size): ascenders, capitals and accents against
 * descenders. Which side is heavier depends on the script; turned over, it flips. 1 when there
 * are no lines.
 */
export function ascentRatio(
  img: GreyImage,
  background: GreyImage,
  box?: { left: number; top: number; width: number; height: number },
): number {
  const { width: w, height: h, data } = img;
  const bg = background.data;
  const x0 = box ? Math.round(box.left * w) : 0;
  const x1 = box ? Math.round((box.left + box.width) * w) : w;
  const y0 = box ? Math.round(box.top * h) : 0;
  const y1 = box ? Math.round((box.top + box.height) * h) : h;
  const rows = new Float64Array(Math.max(0, y1 - y0));
  let max = 0;
  for (let y = y0; y < y1; y++) {
    let n = 0;
    for (let x = x0; x < x1; x++) {
      const i = y * w + x;
      if (data[i] * 5 < bg[i] * 4) n++;
    }
    rows[y - y0] = n;
    if (n > max) max = n;
  }
  let above = 0;
  let below = 0;
  // A line: a run of rows with ink; its core: the rows with at least half its densest row's ink.
  for (let y = 0; y < rows.length;) {
    if (rows[y] <= 0.05 * max) {
      y++;
      continue;
    }
    const start = y;
    let densest = 0;
    while (y < rows.length && rows[y] > 0.05 * max) densest = Math.max(densest, rows[y++]);
    let coreStart = start;
    while (rows[coreStart] < 0.5 * densest) coreStart++;
    let coreEnd = y - 1;
    while (rows[coreEnd] < 0.5 * densest) coreEnd--;
    for (let k = start; k < coreStart; k++) above += rows[k];
    for (let k = coreEnd + 1; k < y; k++) below += rows[k];
  }
  return (above + 1) / (below + 1);
}

function subsample(points: Int32Array, max: number): Int32Array {
  const n = points.length / 2;
  const step = Math.ceil(n / max);
  if (step <= 1) return points;
  const out = new Int32Array(Math.ceil(n / step) * 2);
  for (let i = 0, j = 0; i < n; i += step, j += 2) {
    out[j] = points[i * 2];
    out[j + 1] = points[i * 2 + 1];
  }
  return out;
}

/** Dark pixels against their blurred neighbourhood, so uneven light does not matter. */
function darkPoints(img: GreyImage, background: GreyImage): Int32Array {
  const { width: w, height: h, data } = img;
  const bg = background.data;
  let kept = 0;
  for (let i = 0; i < data.length; i++) if (data[i] * 5 < bg[i] * 4) kept++;
  // A sample is as good as all of them for the angle, and the search is linear in points.
  const step = Math.max(1, Math.ceil(kept / MAX_POINTS));
  const out = new Int32Array(Math.ceil(kept / step) * 2);
  let seen = 0;
  let j = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (data[i] * 5 < bg[i] * 4 && seen++ % step === 0) {
        out[j++] = x;
        out[j++] = y;
      }
    }
  }
  return out.subarray(0, j);
}

function profileScore(points: Int32Array, bins: number, degrees: number): number {
  const rad = (degrees * Math.PI) / 180;
  const sin = Math.sin(rad);
  const cos = Math.cos(rad);
  const hist = new Int32Array(bins * 2 + 2);
  for (let i = 0; i < points.length; i += 2) {
    // Row of the point once the image is turned by `degrees` clockwise.
    hist[(points[i] * sin + points[i + 1] * cos + bins + 0.5) | 0]++;
  }
  let score = 0;
  for (let i = 0; i < hist.length; i++) score += hist[i] * hist[i];
  return score;
}
