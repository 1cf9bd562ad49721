// Admission of a picture before anything decodes it: the format is told from its first bytes
// and the size from its own header, so that a small file declaring a huge page, or a drawing
// whose rendering has no bound, is refused before a byte of pixels is allocated.
import sharp from 'sharp';
import { UnreadableImageError } from './prepare.js';

/** The largest picture read, in pixels (width x height as the header declares them). */
export const MAX_IMAGE_PIXELS = 100_000_000;

export type AdmittedFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'tiff' | 'heif' | 'bmp';

export interface AdmittedImage {
  format: AdmittedFormat;
  width: number;
  height: number;
}

const READ = 'JPEG, PNG, WebP, GIF, TIFF, BMP or HEIC';

// The image library would also render SVG (and whatever else it was built with). Drawings are
// refused rather than rendered within limits: no phone camera or gallery produces them, a
// filter's cost is not bounded by the declared size (a 235-byte file kept a render going for
// half an hour), and the renderer cannot be stopped part-way. Only the raster loaders stay.
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: [
    'VipsForeignLoadJpeg',
    'VipsForeignLoadPng',
    'VipsForeignLoadWebp',
    'VipsForeignLoadTiff',
    'VipsForeignLoadNsgif',
    'VipsForeignLoadHeif',
  ],
});

class HeaderError extends Error {}

function refuse(message: string): never {
  throw new UnreadableImageError(message);
}

/**
 * The picture's format and declared size; throws `UnreadableImageError` (a message for the
 * client) for drawings, unknown formats, damaged headers and pictures over `maxPixels`.
 */
export function admitImage(bytes: Buffer, maxPixels = MAX_IMAGE_PIXELS): AdmittedImage {
  const format = formatOf(bytes);
  if (format === 'vector')
    refuse(`Drawings (SVG, PDF, PostScript) are not read here. Send a photo or a scan as a ${READ} picture.`);
  if (format === undefined)
    refuse(`The image could not be read (not a ${READ} or AVIF picture). Send a ${READ} picture.`);
  let size: { width: number; height: number };
  try {
    size = SIZE_READERS[format](bytes);
  } catch (e) {
    const why = e instanceof HeaderError ? e.message : 'its header is cut off';
    refuse(`The image could not be read (${why}). Send a ${READ} picture.`);
  }
  const { width, height } = size;
  if (!(width > 0 && height > 0)) refuse(`The image could not be read (it declares no size).`);
  if (width * height > maxPixels) {
    const mp = (n: number) => `${Math.round(n / 1e5) / 10}`;
    refuse(
      `The picture is too large: ${width}x${height} pixels (${mp(width * height)} megapixels); ` +
        `at most ${mp(maxPixels)} megapixels are read.`,
    );
  }
  return { format, width, height };
}

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

function formatOf(b: Buffer): AdmittedFormat | 'vector' | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  const head = b.toString('latin1', 0, 16);
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  if (
    head.startsWith('II*\0') ||
    head.startsWith('MM\0*') ||
    head.startsWith('II+\0') ||
    head.startsWith('MM\0+')
  )
    return 'tiff';
  if (head.slice(4, 8) === 'ftyp' && HEIF_BRANDS.has(head.slice(8, 12))) return 'heif';
  if (head.startsWith('BM')) return 'bmp';
  // PDF, PostScript (also the binary EPS header), and XML or SVG after an optional byte-order mark.
  if (head.startsWith('%PDF') || head.startsWith('%!') || b.readUInt32BE(0) === 0xc5d0d3c6) return 'vector';
  const text = b
    .toString('utf8', 0, 256)
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (text.startsWith('<')) return 'vector';
  return undefined;
}

type SizeReader = (b: Buffer) => { width: number; height: number };

const SIZE_READERS: Record<AdmittedFormat, SizeReader> = {
  jpeg: jpegSize,
  png: (b) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) }),
  gif: gifSize,
  webp: webpSize,
  tiff: tiffSize,
  heif: heifSize,
  bmp: bmpSize,
};

// Start-of-frame markers: every baseline, progressive, lossless and arithmetic-coded kind.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(b: Buffer): { width: number; height: number } {
  let at = 2;
  for (;;) {
    if (at >= b.length) throw new RangeError('cut off');
    if (b[at] !== 0xff) throw new HeaderError('a damaged JPEG header');
    while (b[at] === 0xff) at++;
    const marker = b[at++];
    if (marker === undefined) throw new RangeError();
    // Markers without a length: restart markers and the temporary marker.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (SOF.has(marker)) return { height: b.readUInt16BE(at + 3), width: b.readUInt16BE(at + 5) };
    if (marker === 0xda || marker === 0xd9) throw new HeaderError('a JPEG without a frame header');
    at += b.readUInt16BE(at);
  }
}

function gifSize(b: Buffer): { width: number; height: number } {
  // The logical screen is the canvas the decoder allocates for every frame.
  return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

function webpSize(b: Buffer): { width: number; height: number } {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) throw new HeaderError('a damaged WebP header');
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    if (b.readUIntBE(23, 3) !== 0x9d012a) throw new HeaderError('a damaged WebP header');
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  throw new HeaderError('an unknown kind of WebP');
}

function tiffSize(b: Buffer): { width: number; height: number } {
  const le = b[0] === 0x49;
  const u16 = (o: number) => (le ? b.readUInt16LE(o) : b.readUInt16BE(o));
  const u32 = (o: number) => (le ? b.readUInt32LE(o) : b.readUInt32BE(o));
  const u64 = (o: number) => Number(le ? b.readBigUInt64LE(o) : b.readBigUInt64BE(o));
  const big = u16(2) === 43;
  // The first directory describes the page that is read.
  const ifd = big ? u64(8) : u32(4);
  const count = big ? u64(ifd) : u16(ifd);
  const entrySize = big ? 20 : 12;
  const first = ifd + (big ? 8 : 2);
  let width = 0;
  let height = 0;
  for (let i = 0; i < Math.min(count, 4096); i++) {
    const e = first + i * entrySize;
    const tag = u16(e);
    if (tag !== 256 && tag !== 257) continue;
    const valueAt = e + (big ? 12 : 8);
    const value = u16(e + 2) === 3 ? u16(valueAt) : u32(valueAt);
    if (tag === 256) width = value;
    else height = value;
  }
  return { width, height };
}

/**
 * HEIF and AVIF: the image spatial extents ("ispe") of the item properties. The largest one
 * counts, as a tiled photo's grid declares the whole page and its tiles only their own part.
 */
function heifSize(b: Buffer): { width: number; height: number } {
  let best = { width: 0, height: 0 };
  let found = false;
  const walk = (start: number, end: number, depth: number): void => {
    let at = start;
    while (at + 8 <= end) {
      let size = b.readUInt32BE(at);
      const type = b.toString('latin1', at + 4, at + 8);
      let header = 8;
      if (size === 1) {
        size = Number(b.readBigUInt64BE(at + 8));
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header || at + size > end) throw new HeaderError('a damaged HEIF box');
      const body = at + header;
      if (type === 'meta' && depth === 0) walk(body + 4, at + size, 1);
      else if (type === 'iprp' && depth === 1) walk(body, at + size, 2);
      else if (type === 'ipco' && depth === 2) walk(body, at + size, 3);
      else if (type === 'ispe' && depth === 3) {
        found = true;
        const width = b.readUInt32BE(body + 4);
        const height = b.readUInt32BE(body + 8);
        if (width * height > best.width * best.height) best = { width, height };
      }
      at += size;
    }
  };
  walk(0, b.length, 0);
  if (!found) throw new HeaderError('a HEIF picture without a declared size');
  return best;
}

function bmpSize(b: Buffer): { width: number; height: number } {
  // The old 12-byte header holds 16-bit sizes; every later one 32-bit, the height signed.
  if (b.readUInt32LE(14) === 12) return { width: b.readUInt16LE(18), height: b.readUInt16LE(20) };
  return { width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) };
}
