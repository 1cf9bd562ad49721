// The picture as the on-device engine reads it best: decoded by the platform (which applies the
// EXIF orientation, so a phone photo stored sideways stands up), turned as asked, in grey with
// its ink dark on light and faint ink spread to full contrast, straightened when it leans,
// brought to a size at which ordinary print is readable to the engine and no larger, and
// written as binary PGM, which the engine decodes with no work.
import { PictureUnreadableError } from '../on_device_ocr';
import { inkTable, lookAtInk } from './ink';
import { estimateSkew, MIN_SKEW, type GreyPicture } from './skew';

/** Past this the decode alone may exhaust a phone's memory. */
const MAX_PIXELS = 100_000_000;
/**
 * Small pictures are enlarged: under about 1200 pixels on the long side, ordinary print on a
 * photographed page is under 10 pixels high, which the engine misreads.
 */
const ENLARGE_BELOW = 1200;
/**
 * Large ones are reduced to this many pixels: print stays 20 or more pixels high on a whole
 * page, and the reading time grows with the pixels.
 */
const MAX_READ_PIXELS = 6_000_000;

/** The scale at which a picture of this size is read. */
export function readingScale(width: number, height: number): number {
  const long = Math.max(width, height);
  if (long < ENLARGE_BELOW) return Math.min(2, ENLARGE_BELOW / long);
  const pixels = width * height;
  return pixels > MAX_READ_PIXELS ? Math.sqrt(MAX_READ_PIXELS / pixels) : 1;
}

/** Grey of opaque RGBA pixels. */
function grey(rgba: Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o++)
    out[o] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
  return out;
}

function applyTable(data: Uint8Array | Uint8ClampedArray, table: Uint8Array): void {
  for (let i = 0; i < data.length; i++) data[i] = table[data[i]];
}

/** Binary PGM (P5) of grey pixels. */
export function pgm(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + pixels.length);
  out.set(header);
  out.set(pixels, header.length);
  return out;
}

/** The mean grey of a picture's outer band: what the corners a turn uncovers are filled with. */
export function borderGrey(img: GreyPicture): number {
  const { width: w, height: h, data } = img;
  const band = Math.max(1, Math.round(Math.min(w, h) / 50));
  let sum = 0;
  let n = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (x < band || y < band || x >= w - band || y >= h - band) {
        sum += data[y * w + x];
        n++;
      }
  return n === 0 ? 255 : Math.round(sum / n);
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function surface(width: number, height: number): [Surface, Context] {
  let c: Surface;
  if (typeof OffscreenCanvas !== 'undefined') c = new OffscreenCanvas(width, height);
  else {
    c = document.createElement('canvas');
    c.width = width;
    c.height = height;
  }
  const ctx = c.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!ctx) throw new PictureUnreadableError('No drawing surface for the picture');
  return [c, ctx];
}

/** The bitmap scaled by `scale` and turned by `degrees` clockwise on a canvas that holds it all, in grey. */
function draw(bitmap: ImageBitmap, scale: number, degrees: number, fill: number): GreyPicture {
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(rad));
  const sin = Math.abs(Math.sin(rad));
  const cw = Math.max(1, Math.round(w * cos + h * sin));
  const ch = Math.max(1, Math.round(w * sin + h * cos));
  const [, ctx] = surface(cw, ch);
  // Transparent parts are paper; the corners a turn uncovers take the page's own border grey,
  // since white ones on a darker photo would read as strokes.
  ctx.fillStyle = `rgb(${fill}, ${fill}, ${fill})`;
  ctx.fillRect(0, 0, cw, ch);
  ctx.imageSmoothingQuality = 'high';
  ctx.translate(cw / 2, ch / 2);
  ctx.rotate(rad);
  ctx.drawImage(bitmap, -w / 2, -h / 2, w, h);
  return { width: cw, height: ch, data: grey(ctx.getImageData(0, 0, cw, ch).data) };
}

/** The lean is measured on a copy this long at most: enough to see lines, quick to search. */
const SKEW_PROBE = 800;

/**
 * The picture, turned by `rotate` and straightened, at the size it is read at, as binary PGM.
 */
export async function preparePicture(bytes: Uint8Array, rotate: 0 | 90 | 180 | 270): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch (e) {
    throw new PictureUnreadableError(`The picture could not be decoded (${String(e)})`);
  }
  try {
    if (bitmap.width * bitmap.height > MAX_PIXELS || bitmap.width === 0 || bitmap.height === 0)
      throw new PictureUnreadableError(`The picture is too large to read (${bitmap.width}×${bitmap.height})`);
    const probe = draw(bitmap, Math.min(1, SKEW_PROBE / Math.max(bitmap.width, bitmap.height)), rotate, 255);
    // The corners' fill is drawn in the picture's own levels; the ink's table then turns it with the rest.
    const border = borderGrey(probe);
    const table = inkTable(lookAtInk(probe));
    if (table) applyTable(probe.data, table);
    const skew = estimateSkew(probe);
    const straighten = Math.abs(skew) >= MIN_SKEW ? -skew : 0;
    const page = draw(bitmap, readingScale(bitmap.width, bitmap.height), rotate + straighten, border);
    if (table) applyTable(page.data, table);
    return pgm(page.data as Uint8Array, page.width, page.height);
  } finally {
    bitmap.close();
  }
}
