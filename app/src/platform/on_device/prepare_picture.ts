// The picture as the on-device engine reads it best: decoded by the platform (which applies the
// EXIF orientation, so a phone photo stored sideways stands up), turned as asked, brought to a
// size at which ordinary print is readable to the engine and no larger, and flattened to grey
// on white, written as binary PGM, which the engine decodes with no work.
import { PictureUnreadableError } from '../on_device_ocr';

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

/** RGBA pixels to grey on white, as PGM. Transparent parts are paper, not ink. */
export function greyPgm(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header);
  for (let i = 0, o = header.length; i < rgba.length; i += 4, o++) {
    const a = rgba[i + 3] / 255;
    const y = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
    out[o] = Math.round(y * a + 255 * (1 - a));
  }
  return out;
}

function canvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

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
    const scale = readingScale(bitmap.width, bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const sideways = rotate === 90 || rotate === 270;
    const cw = sideways ? h : w;
    const ch = sideways ? w : h;
    const c = canvas(cw, ch);
    const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new PictureUnreadableError('No drawing surface for the picture');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, cw, ch);
    ctx.imageSmoothingQuality = 'high';
    ctx.translate(cw / 2, ch / 2);
    ctx.rotate((rotate * Math.PI) / 180);
    ctx.drawImage(bitmap, -w / 2, -h / 2, w, h);
    const { data } = ctx.getImageData(0, 0, cw, ch);
    return greyPgm(data, cw, ch);
  } finally {
    bitmap.close();
  }
}
