// Lines bent as near a book's spine, measured and straightened; flat pages and pictures left be.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from '../src/imaging/bmp.js';
import { measureBend, straighten } from '../src/imaging/curve.js';

const LINES = [
  'The river was quiet in the early morning, and the old boat',
  'waited by the wooden pier. Anna carried two baskets of bread',
  'to the market before the bells rang nine, and her brother',
  'counted coins at the table while the baker sang a song about',
  'the summer. In the evening the children played outside until',
  'the first street lamps were lit and nobody wanted to go home.',
];
const PAPER = 245;

/** Twelve lines of print, dark on paper, about 800 pixels wide as the probe is. */
async function printed(): Promise<GreyImage> {
  const text = await sharp({
    text: { text: [...LINES, ...LINES].join('\n'), font: 'DejaVu Serif 10', dpi: 150, spacing: 8 },
  })
    .png()
    .toBuffer();
  const { data, info } = await sharp(text)
    .toColourspace('b-w')
    .negate()
    // Black margins: the image library extends the picture before it negates it.
    .extend({ top: 60, bottom: 60, left: 40, right: 40, background: '#000000' })
    .linear(PAPER / 255, 0)
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** Each column moved down by `drop(x)`, as the spine bends a page; paper comes in from above. */
function bent(img: GreyImage, drop: (x: number) => number): GreyImage {
  const out = Buffer.alloc(img.data.length, PAPER);
  for (let x = 0; x < img.width; x++) {
    const d = Math.round(drop(x));
    for (let y = 0; y < img.height; y++) {
      const sy = y - d;
      if (sy >= 0 && sy < img.height) out[y * img.width + x] = img.data[sy * img.width + x];
    }
  }
  return { ...img, data: out };
}

const paper = (img: GreyImage): GreyImage => ({ ...img, data: Buffer.alloc(img.data.length, PAPER) });

describe('lines bent near the spine', () => {
  it.each([
    // The bend of a page near its spine: steep at one side, within 20 to 70 pixels.
    ['dropping into a fold on the right', (t: number) => 70 * t ** 3],
    [
      'dropping into a fold on the left, with a bow',
      (t: number) => 50 * (1 - t) ** 3 + 12 * Math.sin(Math.PI * t),
    ],
    ['bowed gently', (t: number) => 20 * Math.sin(Math.PI * t)],
  ])('are measured and straightened: %s', async (_, shape) => {
    const flat = await printed();
    const drop = (x: number) => shape(x / flat.width);
    const page = bent(flat, drop);
    const bend = measureBend(page, paper(page));
    expect(bend).toBeDefined();
    // The bend as measured, against the one drawn, both taken from the page's middle.
    const mid = Math.round(page.width / 2);
    for (let x = Math.round(page.width * 0.15); x < page.width * 0.85; x += 40)
      expect(Math.abs(bend!.offsets[x] - bend!.offsets[mid] - (drop(x) - drop(mid)))).toBeLessThanOrEqual(4);
    // Straightened, at twice the size the bend was measured at, nothing is left to straighten.
    const large = await sharp(page.data, { raw: { width: page.width, height: page.height, channels: 1 } })
      .resize({ width: page.width * 2 })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
    const straight = straighten(
      { width: page.width * 2, height: page.height * 2, data: large },
      bend!,
      page.width,
      PAPER,
    );
    const again = await sharp(straight.data, {
      raw: { width: straight.width, height: straight.height, channels: 1 },
    })
      .resize({ width: page.width })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const level = { width: again.info.width, height: again.info.height, data: again.data };
    expect(measureBend(level, paper(level))).toBeUndefined();
  });

  it.each([
    ['a flat page', async () => printed()],
    [
      'a page leaning by a line height across (the straightening turns it)',
      async () => {
        const flat = await printed();
        return bent(flat, (x) => (x / flat.width) * 3);
      },
    ],
    ['blank paper', async () => paper(await printed())],
    [
      'a picture of blotches',
      async () => {
        const img = paper(await printed());
        for (let y = 0; y < img.height; y++)
          for (let x = 0; x < img.width; x++)
            if (Math.sin(x / 23) * Math.cos(y / 31) + Math.sin((x + y) / 57) > 0.9)
              img.data[y * img.width + x] = 40;
        return img;
      },
    ],
  ])('are not looked for in %s', async (_, make) => {
    const img = await make();
    expect(measureBend(img, paper(img))).toBeUndefined();
  });
});
