/*
 * Checks that format and size are read from a picture's header alone, and that drawings, oversized
 * pages and damaged headers are refused with the right message. The inputs are pictures encoded on
 * the spot, two fixtures whose sizes a real decoder confirms, and headers built by the makers in
 * HEADERS for a given width and height. Importing admit.js also runs its block and unblock calls
 * on sharp, and the last test depends on them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import decodeHeic from 'heic-decode';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HEADERS } from '../../test/hostile_inputs.js';
import { admitImage } from './admit.js';
import { decodeBmp } from './bmp.js';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures');

describe('picture admission', () => {
  it('reads the size of every admitted format from what its encoder wrote', async () => {
    // The sides differ, so a reader that swaps width and height fails.
    const page = sharp({ create: { width: 321, height: 123, channels: 3, background: '#fff' } });
    const encoded: [string, Buffer][] = [
      ['jpeg', await page.clone().jpeg().toBuffer()],
      [
        'jpeg',
        await page
          .clone()
          .jpeg({ progressive: true })
          .withExif({ IFD0: { Copyright: 'x' } })
          .toBuffer(),
      ],
      ['png', await page.clone().png().toBuffer()],
      ['webp', await page.clone().webp().toBuffer()],
      ['webp', await page.clone().webp({ lossless: true }).toBuffer()],
      ['webp', await page.clone().ensureAlpha().webp({ alphaQuality: 50 }).withMetadata().toBuffer()],
      ['gif', await page.clone().gif().toBuffer()],
      ['tiff', await page.clone().tiff().toBuffer()],
      ['heif', await page.clone().avif().toBuffer()],
    ];
    // AVIF is expected as 'heif', since both go through the same box reader; the format doubles as
    // the failure label.
    for (const [format, bytes] of encoded)
      expect(admitImage(bytes), format).toEqual({ format, width: 321, height: 123 });
    const bmp = readFileSync(path.join(FIXTURES, 'german.bmp'));
    expect(admitImage(bmp)).toMatchObject({
      format: 'bmp',
      width: decodeBmp(bmp).width,
      height: decodeBmp(bmp).height,
    });
    const heic = readFileSync(path.join(FIXTURES, 'german.heic'));
    const decoded = await decodeHeic({ buffer: heic });
    expect(admitImage(heic)).toMatchObject({ format: 'heif', width: decoded.width, height: decoded.height });
  });

  it.each(Object.entries(HEADERS))('refuses a %s header over the cap before decoding', (_format, make) => {
    expect(() => admitImage(make(12000, 10000))).toThrow(
      /too large: 12000x10000 pixels \(120 megapixels\); at most 100 megapixels/,
    );
    // The same maker's header passes at a small size, so the refusal above is due to the pixel
    // count alone.
    expect(admitImage(make(1000, 1000))).toMatchObject({ width: 1000, height: 1000 });
  });

  // The cut-off JPEG declares a 16-byte segment at offset 4, which moves the reader to 20, past
  // its 10 bytes. The damaged HEIF has a box of 256 bytes starting at offset 16 of only 24.
  it.each([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"/>', /Drawings/],
    [
      'an SVG after a byte-order mark and an XML declaration',
      Buffer.from('\uFEFF  <?xml version="1.0"?><svg/>', 'utf8'),
      /Drawings/,
    ],
    ['a PDF', '%PDF-1.7\n', /Drawings/],
    ['PostScript', '%!PS-Adobe-3.0 EPSF-3.0\n', /Drawings/],
    ['text', 'just some words, no picture at all', /could not be read \(not a JPEG/],
    [
      'a JPEG cut off inside its header',
      '\xff\xd8\xff\xe0\x00\x10JFIF',
      /could not be read \(its header is cut off/,
    ],
    [
      'a HEIF box running past the end',
      '\0\0\0\x10ftypheic\0\0\0\0\0\0\x01\0meta',
      /could not be read \(a damaged HEIF box/,
    ],
    ['a HEIF picture without a size', '\0\0\0\x10ftypheic\0\0\0\0', /without a declared size/],
    ['a PNG declaring no pixels', HEADERS.PNG(0, 100).toString('latin1'), /declares no size/],
  ])('refuses %s with a message for the client', (_what, bytes, message) => {
    // Latin-1 keeps '\xff' as one byte, where UTF-8 would write two.
    expect(() => admitImage(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes)).toThrow(
      message,
    );
  });

  it('leaves the image library unable to render a drawing that slipped past', async () => {
    // Goes to sharp directly, without admitImage, so only the blocked loaders can refuse it.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    await expect(sharp(svg).png().toBuffer()).rejects.toThrow(/unsupported image format/);
  });
});
