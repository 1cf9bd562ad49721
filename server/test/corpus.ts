// The recognition corpus that the quality tests and the quality benchmark share: every language
// of corpus_texts.ts in every page class, each page with its ground truth. Pages are drawn here
// from the text with the system's fonts (libvips' text renderer shapes Arabic, Hebrew and
// Devanagari) and a seeded random source, so a page is the same on every run and machine with
// the same fonts. They are made on demand into a cache folder, never committed.
//
//   tsx test/corpus.ts [folder]   writes the whole corpus (and its truth files) into a folder
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CORPUS_LANGUAGES, EXTRA_LANGUAGES, type CorpusLanguage } from './corpus_texts.js';

export { CORPUS_LANGUAGES, EXTRA_LANGUAGES, type CorpusLanguage } from './corpus_texts.js';

export const PAGE_CLASSES = [
  'clean',
  'photo',
  'turned90',
  'turned180',
  'turned270',
  'small',
  'columns',
  'receipt',
  'dim',
  'inverse',
  // Hard photographs, each page two paragraphs with their line and paragraph breaks.
  'motion',
  'defocus',
  'lowres',
  'jpeg',
  'curved',
  'glare',
  'figure',
  'table',
  'form',
  'blank',
  // Variants of the hard classes, harder than those.
  'lowsmall',
  'spine',
] as const;
export type PageClass = (typeof PAGE_CLASSES)[number];

export interface CorpusPage {
  name: string;
  language: CorpusLanguage;
  pageClass: PageClass;
  file: string;
  truth: string;
}

// Part of the cache folder's name: change it whenever a page would come out differently.
const GENERATOR_VERSION = '3';

export const DEFAULT_CORPUS_DIR = path.join(os.tmpdir(), `nivolo-ocr-corpus-v${GENERATOR_VERSION}`);

type Rgb = readonly [number, number, number];

interface Raster {
  width: number;
  height: number;
  /** RGB, 8 bits per channel. */
  data: Buffer;
}

interface Mask {
  width: number;
  height: number;
  /** Ink coverage 0-255. */
  data: Buffer;
}

/** mulberry32: small, fast and the same everywhere. */
function random(seed: string): () => number {
  let a = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(rand() + 1e-12)) * Math.cos(2 * Math.PI * rand());
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function textMask(lines: string[], font: string, points: number, rtl: boolean): Promise<Mask> {
  const { data, info } = await sharp({
    text: {
      text: escapeMarkup(lines.join('\n')),
      font: `${font} ${points}`,
      dpi: 300,
      align: rtl ? 'right' : 'left',
      spacing: Math.round(points * 1.2),
    },
  })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`text mask with ${info.channels} channels`);
  return { width: info.width, height: info.height, data };
}

function fill(width: number, height: number, colour: Rgb): Raster {
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) data.set(colour, i * 3);
  return { width, height, data };
}

/** Lays ink of `colour` through the mask onto the raster at (x, y). */
function ink(page: Raster, mask: Mask, x: number, y: number, colour: Rgb): void {
  for (let my = 0; my < mask.height; my++) {
    const py = y + my;
    if (py < 0 || py >= page.height) continue;
    for (let mx = 0; mx < mask.width; mx++) {
      const px = x + mx;
      const a = mask.data[my * mask.width + mx] / 255;
      if (a === 0 || px < 0 || px >= page.width) continue;
      const i = (py * page.width + px) * 3;
      for (let c = 0; c < 3; c++) page.data[i + c] = Math.round(page.data[i + c] * (1 - a) + colour[c] * a);
    }
  }
}

function rasterSharp(r: Raster) {
  return sharp(r.data, { raw: { width: r.width, height: r.height, channels: 3 } });
}

/** A page of one or more text blocks with margins, as printed. */
async function printedPage(
  blocks: { mask: Mask; dx: number }[],
  paper: Rgb,
  colour: Rgb,
  margin: number,
): Promise<Raster> {
  const width = Math.max(...blocks.map((b) => b.dx + b.mask.width)) + 2 * margin;
  const height = Math.max(...blocks.map((b) => b.mask.height)) + 2 * margin;
  const page = fill(width, height, paper);
  for (const b of blocks) ink(page, b.mask, margin + b.dx, margin, colour);
  return page;
}

/**
 * The page as a phone sees it: leaning a little, lying on a table or a pale background that
 * shows around it, lit unevenly, darker at the corners, a shadow across one side, sensor noise
 * and a soft focus, saved as a JPEG.
 */
async function photograph(
  page: Raster,
  rand: () => number,
  quality = 72 + Math.floor(rand() * 14),
): Promise<Buffer> {
  const lean = (0.5 + rand() * 4.5) * (rand() < 0.5 ? -1 : 1);
  const rotated = await rasterSharp(page)
    .ensureAlpha()
    .rotate(lean, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const share = 0.72 + rand() * 0.16; // how much of the frame the page fills
  const width = Math.round(rotated.info.width / share);
  const height = Math.round(rotated.info.height / share);
  // A dark wooden table, a pale desk or a grey cloth.
  const tables: Rgb[] = [
    [92, 68, 48],
    [205, 200, 190],
    [128, 128, 124],
  ];
  const table = tables[Math.floor(rand() * tables.length)];
  const ground = fill(width, height, table);
  const grain = 4 + rand() * 6;
  for (let y = 0; y < height; y++) {
    const stripe = Math.sin(y / grain + Math.sin(y / 37) * 2) * 10;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const v = stripe + Math.sin(x / 53 + y / 91) * 6;
      for (let c = 0; c < 3; c++) ground.data[i + c] = Math.max(0, Math.min(255, ground.data[i + c] + v));
    }
  }
  const left = Math.round((width - rotated.info.width) * (0.3 + rand() * 0.4));
  const top = Math.round((height - rotated.info.height) * (0.3 + rand() * 0.4));
  const framed = await rasterSharp(ground)
    .composite([
      {
        input: rotated.data,
        raw: { width: rotated.info.width, height: rotated.info.height, channels: 4 },
        left,
        top,
      },
    ])
    .removeAlpha()
    .raw()
    .toBuffer();
  // Light: a slope across the frame, a vignette and a soft-edged shadow from one side.
  const slopeAngle = rand() * 2 * Math.PI;
  const sx = Math.cos(slopeAngle);
  const sy = Math.sin(slopeAngle);
  const slope = 0.15 + rand() * 0.2;
  const vignette = 0.25 + rand() * 0.2;
  const shadowAngle = rand() * 2 * Math.PI;
  const hx = Math.cos(shadowAngle);
  const hy = Math.sin(shadowAngle);
  const shadowAt = 0.45 + rand() * 0.2; // distance from the centre where the shadow starts
  const shadowDepth = 0.2 + rand() * 0.15;
  const noise = 4 + rand() * 4;
  const half = Math.hypot(width, height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const nx = (x - width / 2) / half;
      const ny = (y - height / 2) / half;
      const along = nx * sx + ny * sy;
      const side = nx * hx + ny * hy;
      const shade = 1 / (1 + Math.exp(-(side - shadowAt + 0.5) * 25));
      const light =
        (1 - slope * (along + 1) * 0.5) * (1 - vignette * (nx * nx + ny * ny)) * (1 - shadowDepth * shade);
      const n = gaussian(rand) * noise;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) framed[i + c] = Math.max(0, Math.min(255, framed[i + c] * light + n));
    }
  }
  return sharp(framed, { raw: { width, height, channels: 3 } })
    .blur(0.7)
    .jpeg({ quality })
    .toBuffer();
}

/** Grain of a cheap scanner or a second-hand print: a little noise, as JPEG. */
async function scanned(page: Raster, rand: () => number, quality = 90): Promise<Buffer> {
  const data = Buffer.from(page.data);
  for (let i = 0; i < data.length; i += 3) {
    const n = gaussian(rand) * 3;
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + n));
  }
  return rasterSharp({ ...page, data })
    .jpeg({ quality })
    .toBuffer();
}

/** Scripts written without spaces between words. */
function spaceless(language: CorpusLanguage): boolean {
  return ['chi', 'jpn', 'tha'].includes(language.key);
}

/** The first `n` words of a line (characters, in scripts without spaces), without punctuation. */
function firstWords(language: CorpusLanguage, line: string, n: number): string {
  const bare = line.replace(/[,.،。，、]/g, '');
  return spaceless(language) ? [...bare].slice(0, n * 2).join('') : bare.split(/\s+/).slice(0, n).join(' ');
}

function lastWords(language: CorpusLanguage, line: string, n: number): string {
  const bare = line.replace(/[,.،。，、]/g, '');
  return spaceless(language) ? [...bare].slice(-n * 2).join('') : bare.split(/\s+/).slice(-n).join(' ');
}

function receiptLines(language: CorpusLanguage): string[] {
  return language.lines.map((line, i) => `${firstWords(language, line, 2)}  ${(i * 1.35 + 0.99).toFixed(2)}`);
}

const PLAIN_FONTS = ['DejaVu Sans', 'DejaVu Serif', 'Noto Sans', 'Noto Serif'];

/** Languages printed in these fonts may be set in any of them; the others keep their script's font. */
function fontFor(language: CorpusLanguage, rand: () => number): string {
  return PLAIN_FONTS.includes(language.font)
    ? PLAIN_FONTS[Math.floor(rand() * PLAIN_FONTS.length)]
    : language.font;
}

/** The language's lines as two paragraphs: what is printed (an empty line between) and the truth. */
function paragraphs(language: CorpusLanguage): string[] {
  return [...language.lines.slice(0, 4), '', ...language.lines.slice(4)];
}

/** A page of prose in two paragraphs, as printed, and its truth. */
async function prosePage(
  language: CorpusLanguage,
  rand: () => number,
  points = 10,
  paper: Rgb = [248, 247, 243],
): Promise<Raster> {
  const mask = await textMask(paragraphs(language), fontFor(language, rand), points, language.rtl);
  return printedPage([{ mask, dx: 0 }], paper, [30, 30, 32], 100);
}

/** A copy of `r` with each channel value mapped by `f(x, y, value)`. */
function mapPixels(r: Raster, f: (x: number, y: number, v: number) => number): Raster {
  const data = Buffer.allocUnsafe(r.data.length);
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) {
      const i = (y * r.width + x) * 3;
      for (let c = 0; c < 3; c++)
        data[i + c] = Math.max(0, Math.min(255, Math.round(f(x, y, r.data[i + c]))));
    }
  return { ...r, data };
}

async function rasterOf(bytes: Buffer): Promise<Raster> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** A straight smear of `length` pixels at `degrees`: the kernel of a shaken hand. */
function motionKernel(length: number, degrees: number) {
  const size = Math.ceil(length) | 1;
  const kernel = new Array<number>(size * size).fill(0);
  const rad = (degrees * Math.PI) / 180;
  const c = (size - 1) / 2;
  for (let k = 0; k <= 100; k++) {
    const t = (k / 100 - 0.5) * length;
    const x = Math.round(c + t * Math.cos(rad));
    const y = Math.round(c + t * Math.sin(rad));
    if (x >= 0 && x < size && y >= 0 && y < size) kernel[y * size + x] += 1;
  }
  const sum = kernel.reduce((a, b) => a + b, 0);
  return { width: size, height: size, kernel: kernel.map((v) => v / sum) };
}

/** A made-up photograph: a sky-to-ground gradient with shapes, grain and a soft focus. */
async function pictureOf(width: number, height: number, rand: () => number): Promise<Mask> {
  const data = Buffer.allocUnsafe(width * height);
  const shapes = Array.from({ length: 6 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: (0.08 + rand() * 0.25) * width,
    v: 30 + rand() * 200,
  }));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let v = 200 - (120 * y) / height + Math.sin(x / 17) * 8;
      for (const s of shapes) if (Math.hypot(x - s.x, y - s.y) < s.r) v = s.v + Math.sin((x + y) / 5) * 12;
      data[y * width + x] = Math.max(0, Math.min(255, v + gaussian(rand) * 10));
    }
  const blurred = await sharp(data, { raw: { width, height, channels: 1 } })
    .blur(1.5)
    .raw()
    .toBuffer();
  // As ink coverage: dark in the picture is much ink.
  for (let i = 0; i < blurred.length; i++) blurred[i] = 255 - blurred[i];
  return { width, height, data: blurred };
}

/** One line of text as a mask. */
const lineMask = (text: string, font: string, points: number, rtl: boolean) =>
  textMask([text], font, points, rtl);

/** A rectangle's outline of `thick` pixels in a mask the size of the page. */
function outline(m: Mask, x: number, y: number, w: number, h: number, thick: number): void {
  for (let yy = y; yy < y + h; yy++)
    for (let xx = x; xx < x + w; xx++)
      if (yy < y + thick || yy >= y + h - thick || xx < x + thick || xx >= x + w - thick)
        if (xx >= 0 && yy >= 0 && xx < m.width && yy < m.height) m.data[yy * m.width + xx] = 255;
}

/** Cells of text in rows on a page: a ruled table, or a form's labels beside boxed values. */
async function gridPage(
  language: CorpusLanguage,
  rand: () => number,
  rows: string[][],
  form: boolean,
): Promise<Raster> {
  const font = fontFor(language, rand);
  const masks = await Promise.all(
    rows.map((row) => Promise.all(row.map((t) => lineMask(t, font, 9, false)))),
  );
  const pad = 24;
  const columns = rows[0].length;
  const widths = Array.from(
    { length: columns },
    (_, c) => Math.max(...masks.map((r) => r[c].width)) + 2 * pad,
  );
  const rowHeight = Math.max(...masks.flat().map((m) => m.height)) + 2 * pad;
  const gap = form ? 28 : 0; // a form's boxes stand apart; a table's cells share their rules
  const margin = 110;
  const width = widths.reduce((a, b) => a + b, 0) + 2 * margin + (form ? 40 : 0);
  const height = rows.length * (rowHeight + gap) + 2 * margin;
  const rules: Mask = { width, height, data: Buffer.alloc(width * height) };
  const page = fill(width, height, [250, 250, 247]);
  const order = language.rtl ? [...widths.keys()].reverse() : [...widths.keys()];
  rows.forEach((_, r) => {
    const top = margin + r * (rowHeight + gap);
    let left = margin;
    for (const c of order) {
      const m = masks[r][c];
      const boxed = !form || c > 0;
      if (boxed) outline(rules, left, top, widths[c] + (form ? 40 : 0), rowHeight, form ? 2 : 3);
      ink(page, m, left + pad, top + Math.round((rowHeight - m.height) / 2), [28, 28, 30]);
      left += widths[c] - (form || c === order[order.length - 1] ? 0 : 3);
    }
  });
  ink(page, rules, 0, 0, [70, 70, 76]);
  return page;
}

async function withGlare(bytes: Buffer, rand: () => number): Promise<Buffer> {
  const r = await rasterOf(bytes);
  const cx = r.width * (0.3 + rand() * 0.4);
  const cy = r.height * (0.3 + rand() * 0.4);
  const rx = r.width * (0.12 + rand() * 0.1);
  const ry = r.height * (0.08 + rand() * 0.08);
  const strength = 0.7 + rand() * 0.15;
  const lit = mapPixels(r, (x, y, v) => {
    const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
    return v + (255 - v) * strength * Math.exp(-d);
  });
  return rasterSharp(lit).jpeg({ quality: 85 }).toBuffer();
}

/**
 * A page bent as near a book's spine: each column of pixels dropped by `drop` times the cube of
 * its closeness to the spine, plus a bow of `bow` pixels over the width, and darkened into the fold.
 */
function bentPage(page: Raster, spineRight: boolean, drop: number, bow: number): Raster {
  const shift = (x: number) => {
    const t = spineRight ? x / page.width : 1 - x / page.width;
    return drop * t ** 3 + bow * Math.sin(Math.PI * t);
  };
  const bent: Raster = { ...page, data: Buffer.alloc(page.data.length) };
  for (let x = 0; x < page.width; x++) {
    const dy = shift(x);
    const t = spineRight ? x / page.width : 1 - x / page.width;
    const light = 1 - 0.5 * t ** 6;
    for (let y = 0; y < page.height; y++) {
      const sy = y - dy;
      const y0 = Math.floor(sy);
      const f = sy - y0;
      for (let c = 0; c < 3; c++) {
        const a = y0 >= 0 && y0 < page.height ? page.data[(y0 * page.width + x) * 3 + c] : 90;
        const b = y0 + 1 >= 0 && y0 + 1 < page.height ? page.data[((y0 + 1) * page.width + x) * 3 + c] : 90;
        bent.data[(y * page.width + x) * 3 + c] = Math.round((a * (1 - f) + b * f) * light);
      }
    }
  }
  return bent;
}

const BLACK: Rgb = [24, 24, 24];
const WHITE: Rgb = [255, 255, 255];

interface DrawnPage {
  bytes: Buffer;
  ext: string;
  truth: string[];
}

/** A whole A4 page of `points` print at 300 dpi, saved at `megapixels()` (drawn after the font). */
async function wholePage(
  language: CorpusLanguage,
  rand: () => number,
  rtl: boolean,
  points: number,
  megapixels: () => number,
): Promise<DrawnPage> {
  const mask = await textMask(paragraphs(language), fontFor(language, rand), points, rtl);
  const page = fill(2480, 3508, WHITE);
  ink(page, mask, rtl ? 2480 - 240 - mask.width : 240, 300, BLACK);
  const share = Math.sqrt((megapixels() * 1e6) / (2480 * 3508));
  const small = await rasterOf(
    await rasterSharp(page)
      .resize({ width: Math.round(2480 * share) })
      .png()
      .toBuffer(),
  );
  return { bytes: await scanned(small, rand, 80), ext: 'jpg', truth: paragraphs(language) };
}

async function draw(language: CorpusLanguage, pageClass: PageClass): Promise<DrawnPage> {
  const rand = random(`${language.key}/${pageClass}`);
  const { font, rtl, lines } = language;
  switch (pageClass) {
    case 'clean': {
      const page = await printedPage(
        [{ mask: await textMask(lines, font, 10, rtl), dx: 0 }],
        WHITE,
        BLACK,
        90,
      );
      return { bytes: await rasterSharp(page).png().toBuffer(), ext: 'png', truth: lines };
    }
    case 'photo':
    case 'turned90':
    case 'turned180':
    case 'turned270': {
      // The turned pages are the photo itself, turned as a phone with its orientation locked
      // stores it: no EXIF tag says which way is up.
      const photoRand = random(`${language.key}/photo`);
      const page = await printedPage(
        [{ mask: await textMask(lines, font, 10, rtl), dx: 0 }],
        [246, 244, 238],
        [32, 32, 32],
        110,
      );
      let bytes = await photograph(page, photoRand);
      if (pageClass !== 'photo') {
        const turn = Number(pageClass.slice('turned'.length));
        bytes = await sharp(bytes).rotate(turn).jpeg({ quality: 90 }).toBuffer();
      }
      return { bytes, ext: 'jpg', truth: lines };
    }
    case 'small': {
      // Small print on a page of ordinary size: an x-height of about nine pixels.
      const mask = await textMask(lines, font, 5, rtl);
      const page = fill(Math.max(1240, mask.width + 200), mask.height + 500, WHITE);
      ink(page, mask, rtl ? page.width - mask.width - 100 : 100, 120, BLACK);
      return { bytes: await scanned(page, rand), ext: 'jpg', truth: lines };
    }
    case 'columns': {
      // Each line cut in two at a space: sixteen short lines, eight to a column.
      const halves = lines.flatMap((line) => {
        const words = line.split(' ');
        const cut = Math.ceil(words.length / 2);
        return spaceless(language)
          ? [
              [...line].slice(0, Math.ceil([...line].length / 2)).join(''),
              [...line].slice(Math.ceil([...line].length / 2)).join(''),
            ]
          : [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
      });
      const left = halves.slice(0, 8);
      const right = halves.slice(8);
      const a = await textMask(left, font, 9, rtl);
      const b = await textMask(right, font, 9, rtl);
      const gutter = 160;
      const width = Math.max(a.width, b.width);
      // Right to left scripts read the right-hand column first.
      const first = rtl ? b : a;
      const second = rtl ? a : b;
      const page = await printedPage(
        [
          { mask: first, dx: rtl ? width - first.width : 0 },
          { mask: second, dx: width + gutter + (rtl ? width - second.width : 0) },
        ],
        WHITE,
        BLACK,
        90,
      );
      return { bytes: await scanned(page, rand), ext: 'jpg', truth: halves };
    }
    case 'receipt': {
      const items = receiptLines(language);
      const receiptFont = PLAIN_FONTS.includes(font) ? 'DejaVu Sans Mono' : font;
      const page = await printedPage(
        [{ mask: await textMask(items, receiptFont, 8, rtl), dx: 0 }],
        [244, 242, 236],
        [60, 60, 64],
        50,
      );
      return { bytes: await scanned(page, rand, 85), ext: 'jpg', truth: items };
    }
    case 'dim': {
      const page = await printedPage(
        [{ mask: await textMask(lines, font, 10, rtl), dx: 0 }],
        [214, 214, 210],
        [168, 168, 166],
        90,
      );
      return { bytes: await scanned(page, rand), ext: 'jpg', truth: lines };
    }
    case 'motion': {
      const page = await prosePage(language, rand);
      const kernel = motionKernel(14 + rand() * 8, rand() * 180);
      const smeared = await rasterOf(await rasterSharp(page).convolve(kernel).png().toBuffer());
      return { bytes: await scanned(smeared, rand, 85), ext: 'jpg', truth: paragraphs(language) };
    }
    case 'defocus': {
      // Out of focus, and taken from a little further away: soft and smaller.
      const page = await prosePage(language, rand, 12);
      const soft = await rasterOf(
        await rasterSharp(page)
          .blur(3 + rand() * 1.5)
          .resize({ width: Math.round(page.width * (0.55 + rand() * 0.15)) })
          .png()
          .toBuffer(),
      );
      return { bytes: await scanned(soft, rand, 85), ext: 'jpg', truth: paragraphs(language) };
    }
    case 'lowres':
      // A whole A4 page at 300 dpi, saved at 0.5 to 1.5 megapixels.
      return wholePage(language, rand, rtl, 11, () => 0.5 + rand());
    case 'lowsmall':
      // The same, of 9-point print at 0.4 to 0.9 megapixels: an x-height of 4 to 6 pixels.
      return wholePage(language, rand, rtl, 9, () => 0.4 + rand() * 0.5);
    case 'jpeg': {
      const page = await prosePage(language, rand);
      return {
        bytes: await photograph(page, rand, 7 + Math.floor(rand() * 8)),
        ext: 'jpg',
        truth: paragraphs(language),
      };
    }
    case 'curved': {
      // A book page near its spine: lines bend down towards it, and the fold is in shadow.
      const page = await prosePage(language, rand);
      const spineRight = rand() < 0.5;
      const bent = bentPage(page, spineRight, 40 + rand() * 50, 6 + rand() * 14);
      return { bytes: await scanned(bent, rand, 85), ext: 'jpg', truth: paragraphs(language) };
    }
    case 'spine': {
      // The same, held open harder: lines drop by 110 to 180 pixels into the fold, on a page
      // long enough below its text that none of it drops out of the picture.
      const printed = await prosePage(language, rand);
      const spineRight = rand() < 0.5;
      const drop = 110 + rand() * 70;
      const page = fill(printed.width, printed.height + 200, [248, 247, 243]);
      printed.data.copy(page.data);
      const bent = bentPage(page, spineRight, drop, 10 + rand() * 20);
      return { bytes: await scanned(bent, rand, 85), ext: 'jpg', truth: paragraphs(language) };
    }
    case 'glare': {
      const page = await prosePage(language, rand);
      return {
        bytes: await withGlare(await photograph(page, rand), rand),
        ext: 'jpg',
        truth: paragraphs(language),
      };
    }
    case 'figure': {
      // A text column, and beside it a photograph with its caption underneath.
      const font = fontFor(language, rand);
      const column = await textMask(paragraphs(language), font, 10, rtl);
      const caption = `1. ${firstWords(language, language.lines[5], 3)}`;
      const captionMask = await lineMask(caption, font, 8, rtl);
      const side = Math.round(column.height * 0.75);
      const picture = await pictureOf(side, Math.round(side * 0.8), rand);
      const gutter = 120;
      const width = column.width + gutter + Math.max(side, captionMask.width) + 200;
      const height = column.height + 200;
      const page = fill(width, height, [250, 249, 245]);
      const columnX = rtl ? width - 100 - column.width : 100;
      const figureX = rtl ? 100 : 100 + column.width + gutter;
      ink(page, column, columnX, 100, [28, 28, 30]);
      ink(page, picture, figureX, 100, [0, 0, 0]);
      ink(page, captionMask, figureX, 100 + picture.height + 30, [60, 60, 60]);
      return {
        bytes: await scanned(page, rand, 88),
        ext: 'jpg',
        truth: [...paragraphs(language), '', caption],
      };
    }
    case 'table': {
      const rows = language.lines
        .slice(0, 6)
        .map((line, i) => [
          firstWords(language, line, 2),
          String(2 + ((i * 7) % 13)),
          (i * 4.25 + 1.5).toFixed(2),
        ]);
      const page = await gridPage(language, rand, rows, false);
      return { bytes: await photograph(page, rand), ext: 'jpg', truth: rows.map((r) => r.join(' ')) };
    }
    case 'form': {
      const rows = language.lines
        .slice(0, 6)
        .map((line) => [firstWords(language, line, 1), lastWords(language, line, 2)]);
      const page = await gridPage(language, rand, rows, true);
      return { bytes: await photograph(page, rand), ext: 'jpg', truth: rows.map((r) => r.join(' ')) };
    }
    case 'blank': {
      const page = fill(1700, 2300, [245, 244, 240]);
      return { bytes: await photograph(page, rand), ext: 'jpg', truth: [] };
    }
    case 'inverse': {
      // Light letters on a green banner or on a dark blue card.
      const green = CORPUS_LANGUAGES.indexOf(language) % 2 === 0;
      const page = await printedPage(
        [{ mask: await textMask(lines, font, 10, rtl), dx: 0 }],
        green ? [46, 125, 50] : [26, 35, 96],
        green ? [255, 255, 255] : [250, 236, 170],
        90,
      );
      return { bytes: await scanned(page, rand, 92), ext: 'jpg', truth: lines };
    }
  }
}

/** One page of the corpus, drawn into `dir` unless it is there already. */
export async function corpusPage(
  language: CorpusLanguage,
  pageClass: PageClass,
  dir = DEFAULT_CORPUS_DIR,
): Promise<CorpusPage> {
  mkdirSync(dir, { recursive: true });
  const name = `${language.key}_${pageClass}`;
  const ext = pageClass === 'clean' ? 'png' : 'jpg';
  const file = path.join(dir, `${name}.${ext}`);
  const truthFile = path.join(dir, `${name}.txt`);
  if (!existsSync(file) || !existsSync(truthFile)) {
    const drawn = await draw(language, pageClass);
    if (drawn.ext !== ext) throw new Error(`${name}: drawn as ${drawn.ext}`);
    // Written aside and renamed, so that a parallel reader never sees half a page.
    const unique = `${process.pid}-${Math.random().toString(36).slice(2)}`;
    writeFileSync(`${truthFile}.${unique}`, drawn.truth.join('\n') + '\n');
    renameSync(`${truthFile}.${unique}`, truthFile);
    writeFileSync(`${file}.${unique}`, drawn.bytes);
    renameSync(`${file}.${unique}`, file);
  }
  const truth = readFileSync(truthFile, 'utf8').trimEnd();
  return { name, language, pageClass, file, truth };
}

export async function buildCorpus(
  dir = DEFAULT_CORPUS_DIR,
  keep: (language: CorpusLanguage, pageClass: PageClass) => boolean = (l) => CORPUS_LANGUAGES.includes(l),
): Promise<CorpusPage[]> {
  const wanted = [...CORPUS_LANGUAGES, ...EXTRA_LANGUAGES].flatMap((language) =>
    PAGE_CLASSES.filter((c) => keep(language, c)).map((pageClass) => ({ language, pageClass })),
  );
  const pages: CorpusPage[] = [];
  // A few at a time: drawing is mostly JavaScript loops, the encoding runs in libvips' threads.
  for (let i = 0; i < wanted.length; i += 8) {
    pages.push(
      ...(await Promise.all(wanted.slice(i, i + 8).map((w) => corpusPage(w.language, w.pageClass, dir)))),
    );
  }
  return pages;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? DEFAULT_CORPUS_DIR);
  const pages = await buildCorpus(dir);
  console.log(`${pages.length} pages in ${dir}`);
}
