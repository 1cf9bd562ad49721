// How far a photographed page leans. The engine's automatic layout stops after the first lines of
// a page that leans by 2 to 3 degrees, so the page is straightened before it is read.
//
// Ink is what is clearly darker than its neighbourhood (a photo's light falls off toward the
// edges, so no single threshold serves the whole page); the lean is the angle at which the ink's
// rows pile up most sharply, as text lines do when they run straight across.

/** Leans under this are left alone: the engine copes, and turning softens the strokes. */
export const MIN_SKEW = 0.8;
const MAX_SKEW = 10;

export interface GreyPicture {
  width: number;
  height: number;
  /** One byte per pixel, row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * The mean grey around each pixel, over a square reaching `r` pixels each way (cut at the
 * edges): the page's own light where the pixel stands, whatever the light falls off to elsewhere.
 */
export function localMean(img: GreyPicture, r: number): Float32Array {
  const { width: w, height: h, data } = img;
  // Sums over the picture, for the mean of any box in constant time.
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x];
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + row;
    }
  }
  const mean = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const total =
        sums[y1 * (w + 1) + x1] - sums[y0 * (w + 1) + x1] - sums[y1 * (w + 1) + x0] + sums[y0 * (w + 1) + x0];
      mean[y * w + x] = total / ((x1 - x0) * (y1 - y0));
    }
  }
  return mean;
}

/** The neighbourhood that the ink of a page this large is judged against. */
export const inkRadius = (img: GreyPicture) => Math.max(4, Math.round(Math.max(img.width, img.height) / 40));

/** Points of ink, as x and y pairs: pixels clearly darker than their neighbourhood. */
function inkPoints(img: GreyPicture): Float64Array {
  const { width: w, height: h, data } = img;
  const mean = localMean(img, inkRadius(img));
  const points: number[] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const m = mean[y * w + x];
      const v = data[y * w + x];
      if (v < m * 0.8 && m - v > 16) points.push(x, y);
    }
  return Float64Array.from(points);
}

/** How sharply the ink's rows pile up when the page is taken to lean by `degrees`. */
function sharpness(points: Float64Array, height: number, width: number, degrees: number): number {
  const t = Math.tan((degrees * Math.PI) / 180);
  const offset = Math.ceil(Math.abs(t) * width);
  const bins = new Float64Array(height + 2 * offset + 1);
  for (let i = 0; i < points.length; i += 2) {
    const row = Math.round(points[i + 1] - points[i] * t) + offset;
    bins[row] += 1;
  }
  let score = 0;
  for (const b of bins) score += b * b;
  return score;
}

/**
 * The page's lean in degrees: positive when its lines fall toward the right (it is straightened
 * by turning it that much to the left). 0 when the page shows too little ink to tell.
 */
export function estimateSkew(img: GreyPicture): number {
  const points = inkPoints(img);
  if (points.length < 200) return 0;
  let best = 0;
  let bestScore = -1;
  const search = (from: number, to: number, step: number) => {
    for (let a = from; a <= to + 1e-9; a += step) {
      const s = sharpness(points, img.height, img.width, a);
      if (s > bestScore) {
        bestScore = s;
        best = a;
      }
    }
  };
  search(-MAX_SKEW, MAX_SKEW, 0.5);
  const coarse = best;
  search(coarse - 0.5, coarse + 0.5, 0.1);
  return Math.round(best * 100) / 100;
}
