// How tall a page's print is, and how much small print is enlarged before the engine reads it.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from '../src/imaging/bmp.js';
import { prepareImage } from '../src/imaging/prepare.js';
import { enlargement, textHeight } from '../src/imaging/text_size.js';

const PROSE = [
  'The old fisherman rowed home slowly across the bay,',
  'and the baker sang a song about the long summer days.',
  'Children played in the yard until the lamps were lit,',
  'and nobody wanted to go home before the bell rang.',
];
const HAN = ['清晨的河边非常安静，老渔夫慢慢划船回来。', '面包师唱着一首关于夏天的歌，孩子们在院子里玩。'];

/** Lines of print on white paper, `scale` times the size 10-point print has at 300 dpi. */
async function printed(lines: string[], scale: number, font = 'DejaVu Sans'): Promise<GreyImage> {
  const text = await sharp({
    text: { text: [...lines, ...lines, ...lines].join('\n'), font: `${font} 10`, dpi: 300, spacing: 14 },
  })
    .png()
    .toBuffer();
  const meta = await sharp(text).metadata();
  // The text renderer gives the ink's coverage: white letters on black, made dark on white.
  const { data, info } = await sharp(text)
    .toColourspace('b-w')
    .negate()
    // Black margins: the image library extends the picture before it negates it.
    .extend({ top: 80, bottom: 80, left: 80, right: 80, background: '#000000' })
    .resize({ width: Math.round((meta.width! + 160) * scale) })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

describe('the height of the print', () => {
  it('follows the size of the print, in cores and in whole lines', async () => {
    const full = textHeight(await printed(PROSE, 1))!;
    const third = textHeight(await printed(PROSE, 1 / 3))!;
    // 10-point print at 300 dpi: an x-height of about 23 pixels, with the rows its edges blur.
    expect(full.core).toBeGreaterThanOrEqual(20);
    expect(full.core).toBeLessThanOrEqual(28);
    expect(full.line).toBeGreaterThan(full.core);
    expect(third.core).toBeGreaterThanOrEqual(Math.floor(full.core / 3) - 1);
    expect(third.core).toBeLessThanOrEqual(Math.ceil(full.core / 3) + 1);
  });

  it.each([
    ['blank paper', false, (x: number, y: number) => 250 + ((x * 7 + y * 13) % 5)],
    ['a picture of diagonal stripes', true, (x: number, y: number) => 60 + ((x + y) % 160)],
  ])('never enlarges %s', (_, hasShapes, grey) => {
    const img: GreyImage = { width: 900, height: 1200, data: Buffer.alloc(900 * 1200) };
    for (let y = 0; y < img.height; y++)
      for (let x = 0; x < img.width; x++) img.data[y * img.width + x] = grey(x, y);
    if (!hasShapes) expect(textHeight(img)).toBeUndefined();
    expect(enlargement(img, 'eng')).toBe(1);
  });
});

describe('enlarging small print', () => {
  it.each([
    // [what, lines, font, scale, language, least factor, most factor]
    ['ordinary print', PROSE, 'DejaVu Sans', 1, 'eng', 1, 1],
    ['large print: never made smaller', PROSE, 'DejaVu Sans', 3, 'eng', 1, 1],
    ['print nearly as tall as the engine wants: not worth the time', PROSE, 'DejaVu Sans', 0.35, 'eng', 1, 1],
    ['Latin print with an x-height of 6 pixels', PROSE, 'DejaVu Sans', 0.2, 'deu', 1.6, 2.2],
    ['Chinese as tall as Latin that is tall enough', HAN, 'WenQuanYi Micro Hei', 0.25, 'chi_sim', 1.3, 1.8],
  ])('%s', async (_, lines, font, scale, language, least, most) => {
    const factor = enlargement(await printed(lines, scale, font), language);
    expect(factor).toBeGreaterThanOrEqual(least);
    expect(factor).toBeLessThanOrEqual(most);
  });

  it("measures a form's print, not its boxes", async () => {
    // Ordinary print, a rule three pixels thick in every gap between its lines, and a grid of
    // empty boxes below: more rules than lines, as on a form whose boxes were left in.
    const page = await printed(PROSE, 1);
    const height = page.height + 60 * 12;
    const form: GreyImage = { width: page.width, height, data: Buffer.alloc(page.width * height, 255) };
    page.data.copy(form.data);
    const blankRow = (y: number) =>
      page.data.subarray(y * page.width, (y + 1) * page.width).every((v) => v > 200);
    const rule = (y: number) => form.data.fill(0, y * form.width, (y + 3) * form.width);
    for (let y = 0; y < page.height;) {
      let end = y;
      while (end < page.height && blankRow(end)) end++;
      if (end - y >= 9) rule(Math.floor((y + end) / 2) - 1);
      y = Math.max(end, y + 1);
    }
    for (let y = page.height; y + 3 < height; y += 12) rule(y);
    expect(enlargement(form, 'eng')).toBe(1);
    expect(enlargement(form, 'ara')).toBe(1);
  });

  it('keeps an enlarged page within its pixel budget', async () => {
    const small = await printed(PROSE, 0.25);
    // The same small print on a sheet of 4000 by 5000 pixels.
    const wide: GreyImage = { width: 4000, height: 5000, data: Buffer.alloc(4000 * 5000, 255) };
    for (let y = 0; y < small.height; y++)
      small.data.copy(wide.data, (y + 100) * wide.width + 100, y * small.width, (y + 1) * small.width);
    const factor = enlargement(wide, 'eng');
    expect(factor * factor * wide.width * wide.height).toBeLessThanOrEqual(24_000_000 * 1.001);
  });

  it('hands the engine small print enlarged and ordinary print as it came', async () => {
    const options = { deskew: true, contrast: false, upsample: false, rotate: 0, language: 'eng' };
    const asPng = (img: GreyImage) =>
      sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } })
        .png()
        .toBuffer();
    const small = await printed(PROSE, 0.2);
    const enlarged = await prepareImage(await asPng(small), options);
    expect(enlarged.kind).toBe('grey');
    // An x-height of 6 pixels as sent.
    if (enlarged.kind === 'grey') expect(textHeight(enlarged)?.core).toBeGreaterThanOrEqual(10);
    const ordinary = await prepareImage(await asPng(await printed(PROSE, 1)), options);
    if (ordinary.kind === 'grey') expect(textHeight(ordinary)?.core).toBeLessThanOrEqual(28);
  });
});
