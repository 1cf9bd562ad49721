// The crop frame of the preview: a rectangle in fractions of the (turned) picture, the way its
// corners are dragged, how it follows a quarter turn, and the page it proposes from the picture.

/** Left, top, width and height as fractions of the picture's width and height. */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

export const WHOLE: Frame = { x: 0, y: 0, w: 1, h: 1 };

/** The smallest side a frame may shrink to, so a stray drag cannot leave nothing to read. */
export const MIN_SIDE = 0.05;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Moves one corner by (dx, dy) fractions; the opposite corner stays where it is. */
export function moveCorner(frame: Frame, corner: Corner, dx: number, dy: number): Frame {
  let left = frame.x;
  let top = frame.y;
  let right = frame.x + frame.w;
  let bottom = frame.y + frame.h;
  if (corner === 'tl' || corner === 'bl') left = clamp(left + dx, 0, right - MIN_SIDE);
  else right = clamp(right + dx, left + MIN_SIDE, 1);
  if (corner === 'tl' || corner === 'tr') top = clamp(top + dy, 0, bottom - MIN_SIDE);
  else bottom = clamp(bottom + dy, top + MIN_SIDE, 1);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** The same region after the picture turns by `quarterTurns` quarter turns clockwise. */
export function turnFrame(frame: Frame, quarterTurns: number): Frame {
  let f = frame;
  for (let i = 0; i < ((quarterTurns % 4) + 4) % 4; i++) f = { x: 1 - f.y - f.h, y: f.x, w: f.h, h: f.w };
  return f;
}

/** Whether the frame covers (practically) the whole picture, so nothing needs cutting. */
export const isWhole = (f: Frame): boolean => f.x <= 0.001 && f.y <= 0.001 && f.w >= 0.999 && f.h >= 0.999;

/** The frame in whole pixels of a picture `width` × `height`, at least one pixel each way. */
export function pixelRect(f: Frame, width: number, height: number) {
  const x = clamp(Math.round(f.x * width), 0, width - 1);
  const y = clamp(Math.round(f.y * height), 0, height - 1);
  return {
    x,
    y,
    w: clamp(Math.round(f.w * width), 1, width - x),
    h: clamp(Math.round(f.h * height), 1, height - y),
  };
}

/** Otsu's threshold of a histogram of 256 bins. */
function otsu(hist: Uint32Array, total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let sumB = 0;
  let weightB = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    weightB += hist[t];
    if (weightB === 0) continue;
    const weightF = total - weightB;
    if (weightF === 0) break;
    sumB += t * hist[t];
    const between = weightB * weightF * (sumB / weightB - (sum - sumB) / weightF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/**
 * The sheet of paper in a photo: the largest bright, nearly rectangular region clearly set off
 * from a darker surround, found on a small greyscale copy (`gray`, one byte per pixel, row by
 * row). Cells of the copy are averaged first so that print does not split the page. Undefined
 * when no such region stands out: a page that fills the picture, a picture of uniform light,
 * a vignette that darkens only the corners.
 */
export function findPage(gray: Uint8Array, width: number, height: number): Frame | undefined {
  if (width < 16 || height < 16 || gray.length < width * height) return undefined;
  // Cells about 1/48 of the longer side: larger than a letter of a photographed page.
  const cell = Math.max(1, Math.round(Math.max(width, height) / 48));
  const cw = Math.ceil(width / cell);
  const ch = Math.ceil(height / cell);
  const cells = new Uint8Array(cw * ch);
  for (let cy = 0; cy < ch; cy++)
    for (let cx = 0; cx < cw; cx++) {
      let sum = 0;
      let n = 0;
      for (let y = cy * cell; y < Math.min(height, (cy + 1) * cell); y++)
        for (let x = cx * cell; x < Math.min(width, (cx + 1) * cell); x++) {
          sum += gray[y * width + x];
          n++;
        }
      cells[cy * cw + cx] = Math.round(sum / n);
    }
  const hist = new Uint32Array(256);
  for (const v of cells) hist[v]++;
  const t = otsu(hist, cells.length);
  let brightSum = 0;
  let brightN = 0;
  let darkSum = 0;
  let darkN = 0;
  for (const v of cells)
    if (v > t) {
      brightSum += v;
      brightN++;
    } else {
      darkSum += v;
      darkN++;
    }
  // Paper against a table: the two sides must differ plainly, not by a gentle fall of light.
  if (brightN === 0 || darkN === 0 || brightSum / brightN - darkSum / darkN < 40) return undefined;

  // The largest 4-connected bright component.
  const label = new Int32Array(cw * ch).fill(-1);
  let bestCount = 0;
  let best = { x0: 0, y0: 0, x1: 0, y1: 0 };
  const stack: number[] = [];
  for (let start = 0; start < cells.length; start++) {
    if (cells[start] <= t || label[start] !== -1) continue;
    label[start] = start;
    stack.push(start);
    let count = 0;
    let x0 = cw;
    let y0 = ch;
    let x1 = -1;
    let y1 = -1;
    while (stack.length) {
      const i = stack.pop()!;
      count++;
      const x = i % cw;
      const y = (i - x) / cw;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      const next = [
        x > 0 ? i - 1 : -1,
        x < cw - 1 ? i + 1 : -1,
        y > 0 ? i - cw : -1,
        y < ch - 1 ? i + cw : -1,
      ];
      for (const j of next)
        if (j >= 0 && label[j] === -1 && cells[j] > t) {
          label[j] = start;
          stack.push(j);
        }
    }
    if (count > bestCount) {
      bestCount = count;
      best = { x0, y0, x1, y1 };
    }
  }
  const boxW = best.x1 - best.x0 + 1;
  const boxH = best.y1 - best.y0 + 1;
  const fill = bestCount / (boxW * boxH);
  const share = (boxW * boxH) / (cw * ch);
  // A sheet fills its box; a small bright spot or a box as large as the picture proposes nothing.
  if (fill < 0.85 || share < 0.15 || share > 0.9) return undefined;
  // A sheet's edge is a step in brightness, where a vignette only falls off gently: every side
  // of the box inside the picture must be plainly brighter just inside than just outside.
  const mean = (x0: number, y0: number, x1: number, y1: number) => {
    let sum = 0;
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) sum += cells[y * cw + x];
    return sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
  };
  const { x0, y0, x1, y1 } = best;
  const steps = [
    x0 > 0 ? mean(x0, y0, x0, y1) - mean(x0 - 1, y0, x0 - 1, y1) : Infinity,
    x1 < cw - 1 ? mean(x1, y0, x1, y1) - mean(x1 + 1, y0, x1 + 1, y1) : Infinity,
    y0 > 0 ? mean(x0, y0, x1, y0) - mean(x0, y0 - 1, x1, y0 - 1) : Infinity,
    y1 < ch - 1 ? mean(x0, y1, x1, y1) - mean(x0, y1 + 1, x1, y1 + 1) : Infinity,
  ];
  if (Math.min(...steps) < 30) return undefined;
  const frame = {
    x: (x0 * cell) / width,
    y: (y0 * cell) / height,
    w: Math.min(boxW * cell, width - x0 * cell) / width,
    h: Math.min(boxH * cell, height - y0 * cell) / height,
  };
  return isWhole(frame) ? undefined : frame;
}
