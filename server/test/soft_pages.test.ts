// Soft pages (out of focus, or smeared by a shaking hand) told apart from sharp ones by their
// strokes' edges, and what the preparation hands the engine for them.
import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from '../src/imaging/bmp.js';
import { prepareImage } from '../src/imaging/prepare.js';
import { edgeSharpness, isOutOfFocus, isSoft } from '../src/imaging/soft.js';
import { CORPUS_LANGUAGES, corpusPage, type PageClass } from './corpus.js';

const W = 480;
const H = 320;

/** Rows of letter-like strokes, upright and across, dark on light. */
function strokes(): Buffer {
  const data = Buffer.alloc(W * H, 225);
  for (let row = 0; row < 8; row++)
    for (let letter = 0; letter < 30; letter++) {
      const x0 = 20 + letter * 15;
      const y0 = 20 + row * 36;
      for (let y = y0; y < y0 + 16; y++)
        for (let x = x0; x < x0 + 10; x++) {
          const stem = x < x0 + 3;
          const bar = y < y0 + 3 || (letter % 3 === 0 && y >= y0 + 13);
          if (stem || bar) data[y * W + x] = 40;
        }
    }
  return data;
}

async function grey(data: Buffer, edit: (s: Sharp) => Sharp = (s) => s): Promise<GreyImage> {
  const out = await edit(sharp(data, { raw: { width: W, height: H, channels: 1 } }))
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return { width: W, height: H, data: out };
}

/** The page's light, as the preparation has it: the page blurred until its letters are gone. */
const lightOf = (img: GreyImage) => grey(img.data, (s) => s.blur(8));

// A smear along one direction: the mean of 15 pixels in a row (the kernel's middle row).
const smear = (s: Sharp) =>
  s.convolve({
    width: 15,
    height: 3,
    kernel: Array.from({ length: 45 }, (_, i) => (i >= 15 && i < 30 ? 1 / 15 : 0)),
  });

// The same up and down (the kernel's middle column).
const smearDown = (s: Sharp) =>
  s.convolve({
    width: 3,
    height: 15,
    kernel: Array.from({ length: 45 }, (_, i) => (i % 3 === 1 ? 1 / 15 : 0)),
  });

describe('soft pages', () => {
  it.each([
    ['sharp print', (s: Sharp) => s, false, false],
    ['print out of focus', (s: Sharp) => s.blur(3), true, true],
    ['print smeared sideways', smear, true, false],
    ['print smeared up and down', smearDown, true, false],
  ])('tells %s by its edges', async (_what, edit, soft, outOfFocus) => {
    const page = await grey(strokes(), edit);
    const edges = edgeSharpness(page, await lightOf(page));
    expect([isSoft(edges), isOutOfFocus(edges)]).toEqual([soft, outOfFocus]);
  });

  it('measures light letters on a dark ground the other way round', async () => {
    const page = await grey(strokes(), (s) => s.negate());
    expect(isSoft(edgeSharpness(page, await lightOf(page), true))).toBe(false);
  });

  it('says nothing of a sheet without ink', async () => {
    const page = await grey(Buffer.alloc(W * H, 225));
    expect(edgeSharpness(page, page)).toEqual({ least: Infinity, most: Infinity });
  });

  it('hands the global threshold its own page where a soft one needs it', async () => {
    const options = { deskew: true, contrast: false, upsample: false, rotate: 0 };
    const prepare = async (key: string, pageClass: PageClass) => {
      const language = CORPUS_LANGUAGES.find((l) => l.key === key)!;
      return prepareImage(readFileSync((await corpusPage(language, pageClass)).file), {
        ...options,
        language: language.code,
      });
    };
    // Out of focus: its faint ink spread for the local threshold, and steepened for the global one.
    const blurred = await prepare('deu', 'defocus');
    expect(blurred).toMatchObject({ kind: 'grey', soft: true, globalPage: { kind: 'grey' } });
    if (blurred.kind !== 'grey' || blurred.globalPage?.kind !== 'grey') throw new Error('not grey');
    expect(blurred.globalPage.data.equals(blurred.data)).toBe(false);
    // Smeared, its ink faint: the spread was all there was to do, so the picture goes as sent.
    expect(await prepare('heb', 'motion')).toMatchObject({
      soft: true,
      globalPage: { kind: 'encoded', soft: true },
    });
    // A photo five times the size, its blur with it: wider than the widest mask there is.
    const page = await corpusPage(
      CORPUS_LANGUAGES.find((l) => l.key === 'eng')!,
      'defocus',
    );
    const large = await sharp(readFileSync(page.file))
      .resize({ width: 5 * (await sharp(page.file).metadata()).width! })
      .jpeg()
      .toBuffer();
    expect(await prepareImage(large, { ...options, language: 'eng' })).toMatchObject({
      soft: true,
      globalPage: { kind: 'grey' },
    });
    const sharpPage = await prepare('deu', 'photo');
    expect(sharpPage.soft).toBe(false);
    expect(sharpPage.globalPage).toBeUndefined();
  });
});
