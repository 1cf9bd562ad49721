// What a small copy of the page says about its ink: which way it goes (dark on light, or light
// letters on a dark or coloured ground) and how far apart ink and paper lie.
import sharp from 'sharp';
import type { GreyImage } from './bmp.js';

/** Grey levels by which a letter's pixel differs from the ground around it, for the polarity. */
const STANDS_OUT = 40;
/** The same for the contrast measure. */
const INK_STEP = 10;
/** Ink this close to its paper is spread apart before thresholding... */
const LOW_CONTRAST = 64;
/** ...unless it is so close that it is the paper's own grain or noise, which must not grow. */
const NOT_INK = 24;
/** Fewer pixels of ink than this say nothing about the page. */
const ENOUGH_INK = 400;

export interface InkLook {
  /** Letters lighter than what they stand on. */
  lightOnDark: boolean;
  /** Grey levels of the ink and of the paper around it, once the ink is dark. */
  ink: number;
  paper: number;
  /** Ink and paper so close that a local threshold loses the strokes. */
  faint: boolean;
}

function raw(img: GreyImage) {
  return sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } });
}

async function medianFiltered(img: GreyImage, size: number): Promise<Buffer> {
  return raw(img).median(size).toColourspace('b-w').raw().toBuffer();
}

/** The value below which share `p` of the `n` counted values lie, from a histogram. */
export function percentile(counts: Uint32Array, n: number, p: number): number {
  let seen = 0;
  for (let v = 0; v < counts.length; v++) {
    seen += counts[v];
    if (seen >= n * p) return v;
  }
  return counts.length - 1;
}

/**
 * `probe`: the page in grey, about 800 pixels; `background`: the same blurred to the light of
 * the page without its text. For the polarity, the ground is a median filter of the probe:
 * letters are thin, so it is the paper or the coloured card between them, and it follows a
 * page's edge on a table without a halo. Ink is what stands out from it, one way only.
 */
export async function lookAtInk(probe: GreyImage, background: GreyImage): Promise<InkLook> {
  const { data } = probe;
  const levels = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) levels[data[i]]++;
  let lightOnDark = false;
  // Only a mostly dark picture can be light letters on a dark ground; the rest pays nothing.
  if (percentile(levels, data.length, 0.5) < 128) {
    const ground = await medianFiltered(probe, 11);
    let dark = 0;
    let light = 0;
    for (let i = 0; i < data.length; i++) {
      if (ground[i] - data[i] > STANDS_OUT) dark++;
      else if (data[i] - ground[i] > STANDS_OUT) light++;
    }
    lightOnDark = light > ENOUGH_INK && light > 2 * dark;
  }
  // How far the strokes' cores lie below the light around them (above it, for light letters).
  const bg = background.data;
  const sign = lightOnDark ? -1 : 1;
  const depth = new Uint32Array(256);
  const paperNear = new Uint32Array(256);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    const d = sign * (bg[i] - data[i]);
    if (d > INK_STEP) {
      depth[d]++;
      paperNear[lightOnDark ? 255 - bg[i] : bg[i]]++;
      n++;
    }
  }
  const core = percentile(depth, n, 0.9);
  const paper = percentile(paperNear, n, 0.5);
  return {
    lightOnDark,
    ink: paper - core,
    paper,
    faint: n > ENOUGH_INK && core >= NOT_INK && core < LOW_CONTRAST,
  };
}

/**
 * The page with its ink dark (turned negative when light on dark) and, for faint print, ink and
 * paper spread over the full range: the engine's local threshold scales with the page's
 * contrast, and on faded print it keeps the paper's noise and loses the strokes.
 */
export function normalizeInk(img: GreyImage, look: InkLook): GreyImage {
  // Ink a little below its level and paper a little above, so that both saturate.
  const lo = Math.max(0, look.ink - 16);
  const hi = Math.min(255, look.paper + 8);
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const w = look.lightOnDark ? 255 - v : v;
    lut[v] = look.faint ? Math.max(0, Math.min(255, Math.round(((w - lo) * 255) / Math.max(1, hi - lo)))) : w;
  }
  const data = Buffer.allocUnsafe(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = lut[img.data[i]];
  return { width: img.width, height: img.height, data };
}
