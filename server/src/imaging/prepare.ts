// Turns whatever picture the app sent into the page the engine reads best: EXIF orientation
// applied, optional turn, light letters on a dark ground turned dark on light, faint print
// spread to full contrast, stood up, straightened, cut to the page and small print enlarged, as
// greyscale PGM.
// A JPEG or PNG that needs none of that goes to the engine as sent: decoding and writing a
// 12-megapixel page again would only add time.
import sharp, { type Sharp } from 'sharp';
import { decodeBmp, isBmp, type GreyImage } from './bmp.js';
import { measureBend, straighten, type Bend } from './curve.js';
import { ascentRatio, borderGrey, estimateLines } from './deskew.js';
import { lookAtInk, normalizeInk } from './ink.js';
import { findPage, type Box } from './page.js';
import { findPictures, paintedOut, paperOf } from './pictures.js';
import { isRuled, withoutRules, type Column } from './rules.js';
import { blurWidth, edgeSharpness, isOutOfFocus, isSoft } from './soft.js';
import { enlargement } from './text_size.js';

export interface PrepareOptions {
  deskew: boolean;
  /**
   * Asked for by the client; the ink normalisation (light on dark, faint print) runs on every
   * page that needs it. Dividing out the page's light, as this once did, read worse on every
   * page class of the corpus (photos 5.2 % against 0.4 % character errors, receipts 5.7 % against
   * 0.6 %).
   */
  contrast: boolean;
  upsample: boolean;
  /** Tesseract code of the page's language: how tall its script must be to read well. */
  language?: string;
  /** Extra clockwise turn in degrees asked for by the client. */
  rotate: number;
}

export type PreparedImage = (
  | (GreyImage & {
      kind: 'grey';
      /** The skew that was corrected, in degrees. */
      skew: number;
      /** A table's or a form's rules were found and taken out: the page is read row by row. */
      ruled?: boolean;
      /** The stretches between its rules down the page that hold text, read one by one. */
      columns?: Column[];
      /** Pictures painted out, in shares of the page's width and height: no text, but in the way. */
      pictures?: Box[];
    })
  | { kind: 'encoded'; bytes: Buffer; skew: 0 }
) & {
  /** Ink above the text lines' cores against below (see ascentRatio), when it was measured. */
  ascent?: number;
  /** The strokes are soft (out of focus or smeared): see edgeSharpness. */
  soft?: boolean;
  /**
   * The page as a global threshold reads a soft page best, where that differs: its faint ink as
   * it was, not spread to full contrast (the spread helps a local threshold), and, out of focus,
   * its edges steepened back by an unsharp mask as wide as the blur.
   */
  globalPage?: PreparedImage;
};

/** A picture that no decoder here can read; its message is meant for the client. */
export class UnreadableImageError extends Error {}

const MAX_PIXELS = 100_000_000;
// Asked for by the client, a page this small is doubled.
const UPSAMPLE_BELOW = 1600;
const SKEW_PROBE = 800;
// The page's light is blurred: a small copy finds its edges as well as a large one.
const PAGE_PROBE = 200;
// Tesseract copes with a lean this small; turning costs time and softens the strokes.
const MIN_SKEW = 0.8;
const SIDEWAYS_CERTAINTY = 1.5;
const MAX_MASK = 10;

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
  let turn = ((Math.round(options.rotate) % 360) + 360) % 360;
  const turned = () => (turn === 0 ? source.make() : source.make().rotate(turn, { background: '#ffffff' }));
  try {
    // Decoded once: the small copy that the page is judged by is scaled down from the grey page
    // (46 ms for a 1.5-megapixel JPEG scaled while decoding, 22 + 12 ms this way), and the grey
    // page is what the engine reads whenever the page needs any work.
    const upright = await toGrey(turned());
    let probe = await toGrey(
      fromGrey(upright).resize({
        width: SKEW_PROBE,
        height: SKEW_PROBE,
        fit: 'inside',
        withoutEnlargement: true,
        // It is only measured, never read: a plain linear filter is enough and a third faster.
        kernel: 'linear',
      }),
    );
    let background = await lightOfProbe(probe);
    // The engine's threshold keeps the darker side as ink: white letters on green came back as
    // nothing at all. Faint print is spread to full contrast.
    const look = await lookAtInk(probe, background);
    const edges = edgeSharpness(probe, background, look.lightOnDark);
    const soft = isSoft(edges);
    const outOfFocus = isOutOfFocus(edges);
    const recolour = look.lightOnDark || look.faint;
    if (recolour) {
      probe = normalizeInk(probe, look);
      background = normalizeInk(background, look);
    }
    let skew = 0;
    let standUp = false;
    let page: Box | undefined;
    let ascent: number | undefined;
    let ruled = false;
    let bend: { of: Bend; width: number } | undefined;
    let pictures: Box[] = [];
    if (options.deskew) {
      const lines = estimateLines(probe, background);
      if (Math.abs(lines.skew) >= MIN_SKEW) skew = lines.skew;
      // A page lying on its side is stood up by a quarter turn to the left (the two turns
      // commute, so the lean measured on the side still applies); one that then stands on its
      // head is the recognition's to turn over. Narrow receipts and square-set Chinese score
      // up to 1.4 on either axis, pages on their side 1.3 and more.
      standUp = lines.sideways && lines.certainty >= SIDEWAYS_CERTAINTY;
      // The probe levelled: the lean turns first, the quarter turn after (they commute).
      let levelled = probe;
      let levelledLight = background;
      if (skew !== 0) {
        const fill = borderGrey(probe);
        levelled = await toGrey(fromGrey(probe).rotate(skew, { background: { r: fill, g: fill, b: fill } }));
        levelledLight = await lightOfProbe(levelled);
      }
      // A form's boxes or a table's columns can give a sharper profile down the page than its
      // short lines of text give across: where its rules run as a table's do one way only, they
      // tell which way it stands. Looked for levelled: a rule that leans by its page's few
      // degrees ends nowhere in line with the next.
      const asItLies = isRuled(levelled, levelledLight);
      const onItsSide = isRuled(
        await toGrey(fromGrey(levelled).rotate(90)),
        await toGrey(fromGrey(levelledLight).rotate(90)),
      );
      if (asItLies !== onItsSide) standUp = onItsSide;
      else if (asItLies) {
        // A grid is ruled both ways, and its rules outweigh its cells' short lines in the
        // profile: with the rules out, the text tells.
        const text = estimateLines(withoutRules(levelled, levelledLight), levelledLight);
        standUp = text.sideways && text.certainty >= SIDEWAYS_CERTAINTY;
      }
      if (standUp) turn = (turn + 270) % 360;
      // The page's light as the engine will see it, straightened; the corners the turn
      // uncovers are dark, so that they never count as page.
      // (One turn per pipeline: the image library keeps only the last.)
      let lit = background;
      if (standUp) lit = await toGrey(fromGrey(lit).rotate(270));
      lit = await toGrey(
        (skew === 0
          ? fromGrey(lit)
          : fromGrey(lit).rotate(skew, { background: { r: 0, g: 0, b: 0 } })
        ).resize({
          width: PAGE_PROBE,
          height: PAGE_PROBE,
          fit: 'inside',
        }),
      );
      const box = findPage(lit);
      if (box)
        page = {
          ...box,
          left: box.left / lit.width,
          top: box.top / lit.height,
          width: box.width / lit.width,
          height: box.height / lit.height,
        };
      // Whether the page stands on its head, told by its lines' shape, decides which way up
      // the recognition reads it first; the probe is levelled like the page for that.
      let level = levelled;
      let levelLight = levelledLight;
      if (standUp) {
        level = await toGrey(fromGrey(level).rotate(270));
        levelLight = await lightOfProbe(level);
      }
      ascent = ascentRatio(level, levelLight, page);
      // Inside the page only: a wooden table's grain runs in long straight lines too.
      ruled = page ? isRuled(crop(level, page), crop(levelLight, page)) : isRuled(level, levelLight);
      // A table is read by its rows, and its rules are no lines of text to follow.
      if (!ruled) {
        let region = page ? crop(level, page) : level;
        const regionLight = page ? crop(levelLight, page) : levelLight;
        // A photograph or a figure is painted out in the paper's light: the engine read its
        // shapes as letters and ran the column beside it into it.
        pictures = findPictures(region, regionLight);
        if (pictures.length > 0) region = paintedOut(region, pictures, paperOf(regionLight));
        const measured = measureBend(region, regionLight);
        if (measured) bend = { of: measured, width: region.width };
      }
    }
    const untouched =
      source.engineReadable &&
      turn === 0 &&
      skew === 0 &&
      !recolour &&
      !page &&
      !ruled &&
      !bend &&
      pictures.length === 0;
    let grey = standUp ? await toGrey(fromGrey(upright).rotate(270)) : upright;
    // A soft page's faint ink before it is spread, for the global threshold (light letters are
    // still turned dark).
    let ink =
      soft && look.faint && !ruled
        ? look.lightOnDark
          ? normalizeInk(grey, { ...look, faint: false })
          : grey
        : undefined;
    if (recolour) grey = normalizeInk(grey, look);
    // White corners on a darker photo would read as strokes and letters: fill with the border's grey.
    const level = async (img: GreyImage) => {
      const fill = borderGrey(img);
      return toGrey(fromGrey(img).rotate(skew, { background: { r: fill, g: fill, b: fill } }));
    };
    if (skew !== 0) {
      grey = await level(grey);
      if (ink) ink = await level(ink);
    }
    if (page) {
      grey = crop(grey, page);
      if (ink) ink = crop(ink, page);
    }
    let columns: Column[] | undefined;
    if (ruled) {
      const cleared = withoutRules(grey, await lightOf(grey));
      grey = { width: cleared.width, height: cleared.height, data: cleared.data };
      columns = cleared.columns;
    }
    if (pictures.length > 0) {
      const fill = paperOf(grey);
      grey = paintedOut(grey, pictures, fill);
      if (ink) ink = paintedOut(ink, pictures, fill);
    }
    if (bend) {
      const fill = borderGrey(grey);
      grey = straighten(grey, bend.of, bend.width, fill);
      if (ink) ink = straighten(ink, bend.of, bend.width, fill);
    }
    // Small print is enlarged to the height the engine reads best, measured on the page as the
    // engine gets it; what the client asks for is done as asked.
    const factor =
      options.upsample && Math.max(grey.width, grey.height) < UPSAMPLE_BELOW
        ? 2
        : enlargement(grey, options.language);
    const enlarged = (img: GreyImage) =>
      toGrey(fromGrey(img).resize({ width: Math.round(img.width * factor), kernel: 'lanczos3' }));
    if (factor !== 1) {
      const before = grey.width;
      grey = await enlarged(grey);
      if (ink) ink = await enlarged(ink);
      const at = (x: number) => Math.min(grey.width, Math.round((x * grey.width) / before));
      columns = columns?.map((c) => ({ left: at(c.left), right: at(c.right) }));
    }
    const painted = pictures.length > 0 ? pictures : undefined;
    let globalPage: PreparedImage | undefined;
    if (outOfFocus && !ruled) {
      // Steepened, never flattened: the mask works on every edge (x1 0), by at most 60 levels.
      // The image library's mask is at most 10 pixels wide: a wider blur is steepened in part.
      const sigma = Math.min(
        MAX_MASK,
        (blurWidth(edges) * factor * Math.max(upright.width, upright.height)) /
          Math.max(probe.width, probe.height),
      );
      const steepened = await toGrey(
        fromGrey(ink ?? grey).sharpen({ sigma, m1: 0, m2: 6, x1: 0, y2: 60, y3: 60 }),
      );
      globalPage = { kind: 'grey', ...steepened, skew, ascent, soft, pictures: painted };
    } else if (ink) {
      // Where spreading the ink was all there was to do, the engine reads the picture as sent:
      // its own grey of a colour photo thresholds better (a German page: 8.5 % character errors
      // against 14.4 % from ours).
      const asSent =
        factor === 1 &&
        source.engineReadable &&
        turn === 0 &&
        skew === 0 &&
        !page &&
        !bend &&
        pictures.length === 0 &&
        !look.lightOnDark;
      globalPage = asSent
        ? { kind: 'encoded', bytes, skew: 0, ascent, soft }
        : { kind: 'grey', ...ink, skew, ascent, soft, pictures: painted };
    }
    if (factor === 1 && untouched) return { kind: 'encoded', bytes, skew: 0, ascent, soft, globalPage };
    return { kind: 'grey', ...grey, skew, ascent, ruled, columns, pictures: painted, soft, globalPage };
  } catch (e) {
    throw new UnreadableImageError(`The image could not be read (${describe(e)}).`);
  }
}

/** A probe's light: the probe blurred until its letters are gone. */
function lightOfProbe(probe: GreyImage): Promise<GreyImage> {
  return toGrey(fromGrey(probe).blur(Math.max(3, Math.max(probe.width, probe.height) / 60)));
}

/** The page's light at full size: blurred small, so that its letters and rules are gone. */
async function lightOf(img: GreyImage): Promise<GreyImage> {
  const small = await toGrey(fromGrey(img).resize({ width: SKEW_PROBE, height: SKEW_PROBE, fit: 'inside' }));
  const blurred = await lightOfProbe(small);
  return toGrey(fromGrey(blurred).resize({ width: img.width, height: img.height, fit: 'fill' }));
}

/** The part of `img` inside `box`, given as shares of its width and height. */
function crop(img: GreyImage, box: Box): GreyImage {
  const left = Math.round(box.left * img.width);
  const top = Math.round(box.top * img.height);
  const width = Math.min(img.width - left, Math.round(box.width * img.width));
  const height = Math.min(img.height - top, Math.round(box.height * img.height));
  const data = Buffer.allocUnsafe(width * height);
  for (let y = 0; y < height; y++)
    img.data.copy(data, y * width, (top + y) * img.width + left, (top + y) * img.width + left + width);
  return { width, height, data };
}

/** The prepared page turned by 180 degrees: a grey page's pixels in reverse order. */
export async function turnedOver(img: PreparedImage): Promise<PreparedImage> {
  const ascent = img.ascent === undefined ? undefined : 1 / img.ascent;
  const globalPage = img.globalPage && (await turnedOver(img.globalPage));
  if (img.kind === 'grey') {
    const columns = img.columns
      ?.map((c) => ({ left: img.width - c.right, right: img.width - c.left }))
      .reverse();
    const pictures = img.pictures?.map((b) => ({
      left: 1 - b.left - b.width,
      top: 1 - b.top - b.height,
      width: b.width,
      height: b.height,
    }));
    return { ...img, data: Buffer.from(img.data).reverse(), ascent, globalPage, columns, pictures };
  }
  return {
    kind: 'grey',
    ...(await toGrey(sharp(img.bytes, { autoOrient: true }).rotate(180))),
    skew: 0,
    ascent,
    soft: img.soft,
  };
}

/** What the engine is handed: the picture as sent, or binary PGM (P5) of the prepared page. */
export function engineInput(img: PreparedImage): Buffer {
  return img.kind === 'encoded' ? img.bytes : toPgm(img);
}

export function toPgm(img: GreyImage): Buffer {
  const header = Buffer.from(`P5\n${img.width} ${img.height}\n255\n`, 'latin1');
  return Buffer.concat([header, img.data]);
}
