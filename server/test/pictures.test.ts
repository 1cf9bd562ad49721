// Pictures on a page of text found, to be painted out; text, shadows and the page's edge are not.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from '../src/imaging/bmp.js';
import { findPictures } from '../src/imaging/pictures.js';

const W = 800;
const H = 600;

/** A page of print with dark text in a column on the left, about as a probe shows it. */
async function page(lines: string[], font = 'DejaVu Serif 10'): Promise<GreyImage> {
  const text = await sharp({ text: { text: lines.join('\n'), font, dpi: 110, spacing: 6 } })
    .png()
    .toBuffer();
  // The text renderer gives the ink's coverage; laid dark on paper of 245 at (50, 60).
  const { data, info } = await sharp(text).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(W * H, 245);
  for (let y = 0; y < Math.min(info.height, H - 60); y++)
    for (let x = 0; x < Math.min(info.width, W - 50); x++)
      out[(y + 60) * W + x + 50] = Math.round(245 - (data[y * info.width + x] * 220) / 255);
  return { width: W, height: H, data: out };
}

const PROSE = Array.from({ length: 14 }, (_, i) => `Line ${i + 1} of the story, told plainly.`);
const HAN = Array.from({ length: 14 }, () => '清晨的河边非常安静老渔夫慢慢划船回来面包师');

/** The page's light: blurred as the preparation blurs its probe. */
async function lightOf(img: GreyImage): Promise<GreyImage> {
  const data = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
    .blur(Math.max(img.width, img.height) / 60)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return { ...img, data };
}

/** A made-up photograph at (x, y): sky to ground, a dark shape, grain. */
function photo(img: GreyImage, x0: number, y0: number, w: number, h: number): void {
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let v = 200 - (140 * y) / h + ((x * 7 + y * 13) % 11);
      if (Math.hypot(x - w / 2, y - h / 2) < w / 4) v = 40;
      img.data[(y0 + y) * img.width + x0 + x] = v;
    }
}

describe('pictures on a page of text', () => {
  it('finds a photograph beside a column, all of it and not the column', async () => {
    const img = await page(PROSE);
    photo(img, 480, 80, 240, 200);
    const found = findPictures(img, await lightOf(img));
    expect(found).toHaveLength(1);
    const [b] = found;
    // Its lighter sky included, the column's text left alone (the column ends before 0.5).
    expect(b.left * W).toBeGreaterThan(460);
    expect(b.left * W).toBeLessThan(485);
    expect(b.top * H).toBeLessThan(85);
    expect((b.left + b.width) * W).toBeGreaterThan(715);
    expect((b.top + b.height) * H).toBeGreaterThan(275);
  });

  it.each([
    ['a page of Latin print', async () => page(PROSE)],
    ['a page of dense Chinese print', async () => page(HAN, 'WenQuanYi Micro Hei 10')],
    [
      'a shadow across one side of the page, reaching its edge',
      async () => {
        const img = await page(PROSE);
        for (let y = 0; y < H; y++)
          for (let x = 520; x < W; x++)
            img.data[y * W + x] = Math.round(img.data[y * W + x] * (1 - (0.7 * (x - 520)) / (W - 520)));
        return img;
      },
    ],
    [
      'a photograph running off the page',
      async () => {
        const img = await page(PROSE);
        photo(img, 560, 0, 240, 300);
        return img;
      },
    ],
  ])('finds none in %s', async (_, make) => {
    const img = await make();
    expect(findPictures(img, await lightOf(img))).toEqual([]);
  });
});
