// Which way a page's ink goes and how far it lies from its paper. The engine's threshold keeps
// the darker side as ink, so light letters on a dark card come back as nothing; and on faded
// print its local threshold keeps the paper's grain and loses the strokes. Such a page is
// turned negative, or its ink and paper spread apart, before it is read.
import { inkRadius, localMean, type GreyPicture } from './skew';

/** Grey levels by which a stroke stands out from the light around it. */
const STANDS_OUT = 30;
/** Fewer pixels of ink than this say nothing about the page. */
const ENOUGH_INK = 300;
/** Strokes shallower than this below their paper are spread to full contrast... */
const FAINT_BELOW = 70;
/** ...unless shallower than this: then they are the paper's own grain. */
const GRAIN = 18;

export interface InkLook {
  /** Letters lighter than the ground they stand on. */
  lightOnDark: boolean;
  /** Faded print: the levels of its ink and paper, to be spread over the whole range. */
  faint?: { ink: number; paper: number };
}

/** The level under which a share `p` of the counted values lie. */
function percentile(counts: Uint32Array, n: number, p: number): number {
  let seen = 0;
  for (let v = 0; v < counts.length; v++) {
    seen += counts[v];
    if (seen >= n * p) return v;
  }
  return counts.length - 1;
}

export function lookAtInk(img: GreyPicture): InkLook {
  const { data } = img;
  const mean = localMean(img, inkRadius(img));
  // Letters are thin: beside their strokes the ground differs from the mean around it only a
  // little, while the strokes' cores differ a lot, on the side the ink lies.
  const below = new Uint32Array(256);
  const above = new Uint32Array(256);
  let nBelow = 0;
  let nAbove = 0;
  for (let i = 0; i < data.length; i++) {
    const d = Math.round(mean[i] - data[i]);
    if (d > 8) {
      below[Math.min(255, d)]++;
      nBelow++;
    } else if (d < -8) {
      above[Math.min(255, -d)]++;
      nAbove++;
    }
  }
  const deepBelow = nBelow < ENOUGH_INK ? 0 : percentile(below, nBelow, 0.99);
  const deepAbove = nAbove < ENOUGH_INK ? 0 : percentile(above, nAbove, 0.99);
  const lightOnDark = deepAbove > STANDS_OUT && deepAbove > 1.5 * deepBelow;
  // Depth of every pixel that is a little like ink, with the paper's level around it.
  const depths = new Uint32Array(256);
  const papers = new Uint32Array(256);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    const v = lightOnDark ? 255 - data[i] : data[i];
    const m = Math.round(lightOnDark ? 255 - mean[i] : mean[i]);
    if (m - v > 8) {
      depths[m - v]++;
      papers[m]++;
      n++;
    }
  }
  if (n < ENOUGH_INK) return { lightOnDark };
  const core = percentile(depths, n, 0.9);
  const paper = percentile(papers, n, 0.5);
  const faint = core >= GRAIN && core < FAINT_BELOW ? { ink: paper - core, paper } : undefined;
  return { lightOnDark, faint };
}

/** The grey levels turned as `look` says: negative for light on dark, spread for faint ink. */
export function inkTable(look: InkLook): Uint8Array | undefined {
  if (!look.lightOnDark && !look.faint) return undefined;
  const table = new Uint8Array(256);
  // Ink a little below its level and paper a little above, so that both saturate.
  const lo = look.faint ? Math.max(0, look.faint.ink - 12) : 0;
  const hi = look.faint ? Math.min(255, look.faint.paper + 6) : 255;
  for (let v = 0; v < 256; v++) {
    const w = look.lightOnDark ? 255 - v : v;
    table[v] = Math.max(0, Math.min(255, Math.round(((w - lo) * 255) / Math.max(1, hi - lo))));
  }
  return table;
}
