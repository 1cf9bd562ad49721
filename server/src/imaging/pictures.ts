// Photographs and figures on a page of text. The engine reads a picture's shapes as rows of
// letters, and its layout analysis can take the picture and the column or caption beside it for
// one block; painted over in the paper's light, the picture is neither.
//
// Text, however dense, leaves most of its page paper: blurred to its light, a block of Chinese
// print stays above 0.6 of the paper's light (0.2 % of a dense page fell below), while a
// photograph's darker half falls well below. Such a dark area, large, compact and inside the
// page (a shadow or the table beside the page reaches the page's edge), is a picture; it is then
// grown over its lighter parts, row by row and column by column, as long as the pixels along its
// edge are mostly not paper (a line of letters or a caption beside it is mostly paper).
import type { GreyImage } from './bmp.js';
import type { Box } from './page.js';

/** The light of a picture's darker parts, against the paper's. */
const DARK = 0.6;
/** A pixel this close to the paper's light is paper. */
const PAPER = 0.88;
/** Pixels of the measured copy painted beyond the picture's edge. */
const MARGIN = 5;
/** Side of the cells the dark area is found in, in pixels of the measured copy. */
const CELL = 4;
/** A picture covers at least this share of the page... */
const MIN_AREA = 0.015;
/** ...is at least this share of its width and of its height... */
const MIN_SIDE = 0.08;
/** ...fills this share of its box... */
const SOLID = 0.5;
/** ...and, grown over its lighter parts, stays this share of the page away from its edges. */
const INSIDE = 0.02;

function percentile(data: Uint8Array, p: number): number {
  const counts = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) counts[data[i]]++;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen >= data.length * p) return v;
  }
  return 255;
}

/** The paper's light of a page: the brighter part of its light. */
export const paperOf = (light: GreyImage) => percentile(light.data, 0.9);

/**
 * The pictures on a levelled page `img` (about 800 pixels) with `light` its light, as boxes in
 * shares of its width and height.
 */
export function findPictures(img: GreyImage, light: GreyImage): Box[] {
  const { width: w, height: h } = img;
  const paper = paperOf(light);
  const gw = Math.floor(w / CELL);
  const gh = Math.floor(h / CELL);
  if (gw < 10 || gh < 10) return [];
  const dark = new Uint8Array(gw * gh);
  for (let gy = 0; gy < gh; gy++)
    for (let gx = 0; gx < gw; gx++) {
      let sum = 0;
      for (let y = gy * CELL; y < (gy + 1) * CELL; y++)
        for (let x = gx * CELL; x < (gx + 1) * CELL; x++) sum += light.data[y * w + x];
      dark[gy * gw + gx] = sum < DARK * paper * CELL * CELL ? 1 : 0;
    }
  const seen = new Uint8Array(gw * gh);
  const stack = new Int32Array(gw * gh);
  const boxes: Edges[] = [];
  for (let start = 0; start < dark.length; start++) {
    if (!dark[start] || seen[start]) continue;
    let sp = 0;
    stack[sp++] = start;
    seen[start] = 1;
    let count = 0;
    let left = gw;
    let right = 0;
    let top = gh;
    let bottom = 0;
    while (sp > 0) {
      const i = stack[--sp];
      const x = i % gw;
      const y = (i - x) / gw;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      for (const j of [
        x > 0 ? i - 1 : -1,
        x < gw - 1 ? i + 1 : -1,
        y > 0 ? i - gw : -1,
        y < gh - 1 ? i + gw : -1,
      ])
        if (j >= 0 && dark[j] && !seen[j]) {
          seen[j] = 1;
          stack[sp++] = j;
        }
    }
    const bw = right - left + 1;
    const bh = bottom - top + 1;
    if (count < MIN_AREA * gw * gh || bw < MIN_SIDE * gw || bh < MIN_SIDE * gh || count < SOLID * bw * bh)
      continue;
    const box = grown(img, paper, {
      left: left * CELL,
      top: top * CELL,
      right: (right + 1) * CELL,
      bottom: (bottom + 1) * CELL,
    });
    // Paper all round: a shadow, a vignette or the table beside the page runs to its edge.
    if (
      box.left < INSIDE * w ||
      box.top < INSIDE * h ||
      box.right > (1 - INSIDE) * w ||
      box.bottom > (1 - INSIDE) * h
    )
      continue;
    boxes.push(box);
  }
  return boxes.map((b) => ({
    left: b.left / w,
    top: b.top / h,
    width: (b.right - b.left) / w,
    height: (b.bottom - b.top) / h,
  }));
}

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box grown over the picture's lighter parts: while the line of pixels beyond an edge is mostly not paper. */
function grown(img: GreyImage, paper: number, box: Edges): Edges {
  const { width: w, height: h, data } = img;
  const notPaper = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    let all = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        all++;
        if (data[y * w + x] < PAPER * paper) n++;
      }
    return all > 0 && n > 0.5 * all;
  };
  const b = { ...box };
  for (let grew = true; grew;) {
    grew = false;
    if (b.top > 0 && notPaper(b.left, b.top - 1, b.right, b.top)) {
      b.top--;
      grew = true;
    }
    if (b.bottom < h && notPaper(b.left, b.bottom, b.right, b.bottom + 1)) {
      b.bottom++;
      grew = true;
    }
    if (b.left > 0 && notPaper(b.left - 1, b.top, b.left, b.bottom)) {
      b.left--;
      grew = true;
    }
    if (b.right < w && notPaper(b.right, b.top, b.right + 1, b.bottom)) {
      b.right++;
      grew = true;
    }
  }
  // The blur of a picture's edge and its frame, a few pixels beyond where it stops being
  // mostly ink: a speck left in the gutter joins the column to the caption beside it.
  const m = MARGIN;
  return {
    left: Math.max(0, b.left - m),
    top: Math.max(0, b.top - m),
    right: Math.min(w, b.right + m),
    bottom: Math.min(h, b.bottom + m),
  };
}

/** `img` with the `boxes` (shares of its size) painted in `fill`. */
export function paintedOut(img: GreyImage, boxes: Box[], fill: number): GreyImage {
  const data = Buffer.from(img.data);
  for (const b of boxes) {
    const x0 = Math.max(0, Math.floor(b.left * img.width));
    const x1 = Math.min(img.width, Math.ceil((b.left + b.width) * img.width));
    const y0 = Math.max(0, Math.floor(b.top * img.height));
    const y1 = Math.min(img.height, Math.ceil((b.top + b.height) * img.height));
    for (let y = y0; y < y1; y++) data.fill(fill, y * img.width + x0, y * img.width + x1);
  }
  return { width: img.width, height: img.height, data };
}
