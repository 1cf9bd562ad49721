// The room between two words as the picture shows it. The engine's boxes of small Korean
// syllables miss their ink (a box 3 pixels wide for a syllable of 20), so the gap between two
// boxes says little about the space between the syllables: the columns of paper between the
// syllables' middles do.
import sharp from 'sharp';
import type { BlankAcross } from '../engine/tsv.js';
import type { GreyImage } from './bmp.js';
import type { PreparedImage } from './prepare.js';

/** Less than this between the stretch's darkest and lightest pixel: no ink to tell paper from. */
const CONTRAST = 48;

/** The widest run of columns without ink in a stretch of `img` (ink: darker than halfway). */
export function blankAcross(img: GreyImage): BlankAcross {
  return (from, to, top, bottom) => {
    const x0 = Math.max(0, Math.round(from));
    const x1 = Math.min(img.width - 1, Math.round(to));
    const y0 = Math.max(0, Math.round(top));
    const y1 = Math.min(img.height - 1, Math.round(bottom));
    if (x1 <= x0 || y1 < y0) return undefined;
    let dark = 255;
    let light = 0;
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const v = img.data[y * img.width + x];
        if (v < dark) dark = v;
        if (v > light) light = v;
      }
    if (light - dark < CONTRAST) return undefined;
    const ink = (dark + light) / 2;
    let widest = 0;
    let run = 0;
    for (let x = x0; x <= x1; x++) {
      let paper = true;
      for (let y = y0; y <= y1 && paper; y++) if (img.data[y * img.width + x] < ink) paper = false;
      run = paper ? run + 1 : 0;
      if (run > widest) widest = run;
    }
    return widest;
  };
}

/** The picture the engine reads, as grey: the prepared page, or the picture as sent decoded. */
export async function greyOf(image: PreparedImage): Promise<GreyImage> {
  if (image.kind === 'grey') return image;
  const { data, info } = await sharp(image.bytes)
    .flatten({ background: '#ffffff' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}
