// Turns whatever picture the app sent into the page the engine reads best: EXIF orientation
// applied, optional turn, light letters on a dark ground turned dark on light, faint print
// spread to full contrast, contrast correction and upsampling, straightened, as greyscale PGM.
// A JPEG or PNG that needs none of that goes to the engine as sent: decoding and writing a
// 12-megapixel page again would only add time.
import sharp, { type Sharp } from 'sharp';
import { decodeBmp, isBmp, type GreyImage } from './bmp.js';
import { borderGrey, estimateSkew } from './deskew.js';
import { lookAtInk, normalizeInk } from './ink.js';

export interface PrepareOptions {
  deskew: boolean;
  contrast: boolean;
  upsample: boolean;
  /** Extra clockwise turn in degrees asked for by the client. */
  rotate: number;
}

export type PreparedImage =
  | (GreyImage & { kind: 'grey'; /** The skew that was corrected, in degrees. */ skew: number })
  | { kind: 'encoded'; bytes: Buffer; skew: 0 };

/** A picture that no decoder here can read; its message is meant for the client. */
export class UnreadableImageError extends Error {}

const MAX_PIXELS = 100_000_000;
// Upsampling helps small text; past this size it only costs time.
const UPSAMPLE_BELOW = 1600;
const SKEW_PROBE = 800;
// Tesseract copes with a lean this small; turning costs time and softens the strokes.
const MIN_SKEW = 0.8;

function isHeif(bytes: Buffer): boolean {
  if (bytes.length < 12 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  const brand = bytes.toString('latin1', 8, 12);
  return ['heic', 'heix', 'hevc', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'].includes(brand);
}

async function decodeHeic(bytes: Buffer): Promise<() => Sharp> {
  const { default: decode } = await import('heic-decode');
  const { width, height, data } = await decode({ buffer: bytes });
  const pixels = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return () => sharp(pixels, { raw: { width, height, channels: 4 } });
}

interface Source {
  /** A fresh pipeline over the decoded picture (each sharp pipeline runs once). */
  make: () => Sharp;
  /** Whether the engine can read the bytes as they are: a plain one-page JPEG or PNG, upright. */
  engineReadable: boolean;
}

async function open(bytes: Buffer): Promise<Source> {
  try {
    if (isBmp(bytes)) {
      const bmp = decodeBmp(bytes);
      return {
        make: () => sharp(bmp.data, { raw: { width: bmp.width, height: bmp.height, channels: 1 } }),
        engineReadable: false,
      };
    }
    if (isHeif(bytes)) return { make: await decodeHeic(bytes), engineReadable: false };
    // autoOrient: photos from phones are stored sideways with an EXIF orientation tag.
    const make = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', autoOrient: true });
    const meta = await make().metadata();
    const engineReadable =
      (meta.format === 'jpeg' || meta.format === 'png') &&
      !meta.hasAlpha &&
      (meta.orientation ?? 1) === 1 &&
      (meta.pages ?? 1) === 1 &&
      meta.depth === 'uchar';
    return { make, engineReadable };
  } catch (e) {
    throw new UnreadableImageError(
      `The image could not be read (${describe(e)}). Send a JPEG, PNG, WebP, GIF, TIFF, BMP or HEIC picture.`,
    );
  }
}

function describe(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.split('\n')[0].slice(0, 200);
}

async function toGrey(image: Sharp): Promise<GreyImage> {
  // Transparent parts (screenshots, scans with alpha) are paper, not ink.
  const { data, info } = await image
    .flatten({ background: '#ffffff' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`expected one channel, got ${info.channels}`);
  return { width: info.width, height: info.height, data };
}

function fromGrey(img: GreyImage): Sharp {
  return sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } });
}

export async function prepareImage(bytes: Buffer, options: PrepareOptions): Promise<PreparedImage> {
  const source = await open(bytes);
  const turn = ((Math.round(options.rotate) % 360) + 360) % 360;
  const turned = () => (turn === 0 ? source.make() : source.make().rotate(turn, { background: '#ffffff' }));
  try {
    // A JPEG shrinks while it decodes: far cheaper than scaling the full page down.
    let probe = await toGrey(
      turned().resize({ width: SKEW_PROBE, height: SKEW_PROBE, fit: 'inside', withoutEnlargement: true }),
    );
    let background = await toGrey(
      fromGrey(probe).blur(Math.max(3, Math.max(probe.width, probe.height) / 60)),
    );
    // The engine's threshold keeps the darker side as ink: white letters on green came back as
    // nothing at all. Faint print is spread to full contrast.
    const look = await lookAtInk(probe);
    const recolour = look.lightOnDark || look.faint;
    if (recolour) {
      probe = normalizeInk(probe, look);
      background = normalizeInk(background, look);
    }
    let skew = 0;
    if (options.deskew) {
      const estimate = estimateSkew(probe, background);
      if (Math.abs(estimate) >= MIN_SKEW) skew = estimate;
    }
    let grey: GreyImage | undefined;
    if (options.upsample) {
      const { width = 0, height = 0 } = await turned().metadata();
      if (Math.max(width, height) < UPSAMPLE_BELOW)
        grey = await toGrey(turned().resize({ width: width * 2, kernel: 'lanczos3' }));
    }
    if (!grey && source.engineReadable && turn === 0 && skew === 0 && !options.contrast && !recolour)
      return { kind: 'encoded', bytes, skew: 0 };
    grey ??= await toGrey(turned());
    if (recolour) grey = normalizeInk(grey, look);
    if (options.contrast) grey = await flattenLight(grey);
    if (skew !== 0) {
      // White corners on a darker photo would read as strokes and letters: fill with the border's grey.
      const fill = borderGrey(grey);
      grey = await toGrey(fromGrey(grey).rotate(skew, { background: { r: fill, g: fill, b: fill } }));
    }
    return { kind: 'grey', ...grey, skew };
  } catch (e) {
    throw new UnreadableImageError(`The image could not be read (${describe(e)}).`);
  }
}

/**
 * Contrast correction for photographs: divides out the uneven light (a heavily blurred copy
 * stands for the paper's brightness), so paper comes out white and ink dark everywhere. A plain
 * histogram stretch would instead blow the noise of empty paper up into specks and letters.
 */
async function flattenLight(img: GreyImage): Promise<GreyImage> {
  const small = Math.max(8, Math.round(Math.max(img.width, img.height) / 16));
  const scale = small / Math.max(img.width, img.height);
  const sw = Math.max(1, Math.round(img.width * scale));
  const sh = Math.max(1, Math.round(img.height * scale));
  // Shrink, blur away the letters, grow back: the light of the page without its text.
  const background = await fromGrey(img)
    .resize(sw, sh, { kernel: 'cubic' })
    .blur(Math.max(2, small / 40))
    .resize(img.width, img.height, { kernel: 'cubic' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const out = Buffer.allocUnsafe(img.data.length);
  for (let i = 0; i < out.length; i++) {
    const paper = background[i] + 1;
    out[i] = Math.min(255, Math.round((img.data[i] * 255) / paper));
  }
  return { width: img.width, height: img.height, data: out };
}

/** What the engine is handed: the picture as sent, or binary PGM (P5) of the prepared page. */
export function engineInput(img: PreparedImage): Buffer {
  return img.kind === 'encoded' ? img.bytes : toPgm(img);
}

export function toPgm(img: GreyImage): Buffer {
  const header = Buffer.from(`P5\n${img.width} ${img.height}\n255\n`, 'latin1');
  return Buffer.concat([header, img.data]);
}
