// Where the page lies in a photo of it: the largest bright region of the picture's light (the
// page blurred until its letters are gone). A table, a cloth or a desk around the page reads as
// strokes and letters, and a dark frame around the text makes the engine's layout analysis take
// the whole page for a picture and read nothing at all.
import type { GreyImage } from './bmp.js';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Share of the picture the page must cover to be taken for one. */
const MIN_PAGE = 0.2;
/** A page covering more than this of the picture is left as it is. */
const MAX_PAGE = 0.92;

function otsu(data: Uint8Array): number {
  const counts = new Float64Array(256);
  for (let i = 0; i < data.length; i++) counts[data[i]]++;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * counts[v];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    below += counts[t];
    belowSum += t * counts[t];
    const above = data.length - below;
    if (below === 0 || above === 0) continue;
    const d = belowSum / below - (sum - belowSum) / above;
    const variance = below * above * d * d;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/**
 * The page's box in `light` (the picture blurred to its light, dark ink already made dark; a
 * copy of 200 pixels is plenty), drawn a little inside the page's edge; undefined when the
 * page fills the picture or no page stands out.
 */
export function findPage(light: GreyImage): Box | undefined {
  const { width: w, height: h, data } = light;
  const t = otsu(data);
  const bright = new Uint8Array(w * h);
  for (let i = 0; i < bright.length; i++) bright[i] = data[i] > t ? 1 : 0;
  // Largest bright region, four-connected, by a flood fill over an explicit stack.
  const label = new Int32Array(w * h);
  const stack = new Int32Array(w * h);
  let best = { size: 0, left: 0, top: 0, right: 0, bottom: 0 };
  let next = 0;
  for (let start = 0; start < bright.length; start++) {
    if (!bright[start] || label[start]) continue;
    next++;
    let sp = 0;
    stack[sp++] = start;
    label[start] = next;
    const region = { size: 0, left: w, top: h, right: 0, bottom: 0 };
    while (sp > 0) {
      const i = stack[--sp];
      const x = i % w;
      const y = (i - x) / w;
      region.size++;
      if (x < region.left) region.left = x;
      if (x > region.right) region.right = x;
      if (y < region.top) region.top = y;
      if (y > region.bottom) region.bottom = y;
      // Left, right, up, down; written out, since this runs for every pixel.
      if (x > 0 && bright[i - 1] && !label[i - 1]) {
        label[i - 1] = next;
        stack[sp++] = i - 1;
      }
      if (x < w - 1 && bright[i + 1] && !label[i + 1]) {
        label[i + 1] = next;
        stack[sp++] = i + 1;
      }
      if (y > 0 && bright[i - w] && !label[i - w]) {
        label[i - w] = next;
        stack[sp++] = i - w;
      }
      if (y < h - 1 && bright[i + w] && !label[i + w]) {
        label[i + w] = next;
        stack[sp++] = i + w;
      }
    }
    if (region.size > best.size) best = region;
  }
  const area = w * h;
  if (best.size < MIN_PAGE * area) return undefined;
  const boxWidth = best.right - best.left + 1;
  const boxHeight = best.bottom - best.top + 1;
  if (boxWidth * boxHeight > MAX_PAGE * area) return undefined;
  // The region must be the page, not a bright patch of a bright picture: it fills its box.
  if (best.size < 0.8 * boxWidth * boxHeight) return undefined;
  const inset = Math.max(3, Math.round(Math.max(boxWidth, boxHeight) * 0.015));
  if (boxWidth <= 4 * inset || boxHeight <= 4 * inset) return undefined;
  return {
    left: best.left + inset,
    top: best.top + inset,
    width: boxWidth - 2 * inset,
    height: boxHeight - 2 * inset,
  };
}
