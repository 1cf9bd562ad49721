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
import { CORPUS_LANGUAGES, type CorpusLanguage } from './corpus_texts.js';

export { CORPUS_LANGUAGES, type CorpusLanguage } from './corpus_texts.js';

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
const GENERATOR_VERSION = '2';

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
async function photograph(page: Raster, rand: () => number): Promise<Buffer> {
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
    .jpeg({ quality: 72 + Math.floor(rand() * 14) })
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

function receiptLines(language: CorpusLanguage): string[] {
  return language.lines.map((line, i) => {
    const words = line.replace(/[,.،。，]/g, '').split(/\s+/);
    const item = language.key === 'chi' ? [...line].slice(0, 4).join('') : words.slice(0, 2).join(' ');
    return `${item}  ${(i * 1.35 + 0.99).toFixed(2)}`;
  });
}

const BLACK: Rgb = [24, 24, 24];
const WHITE: Rgb = [255, 255, 255];

async function draw(
  language: CorpusLanguage,
  pageClass: PageClass,
): Promise<{ bytes: Buffer; ext: string; truth: string[] }> {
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
        return language.key === 'chi'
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
      const receiptFont = rtl || language.key === 'chi' || language.key === 'hin' ? font : 'DejaVu Sans Mono';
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
  keep: (language: CorpusLanguage, pageClass: PageClass) => boolean = () => true,
): Promise<CorpusPage[]> {
  const wanted = CORPUS_LANGUAGES.flatMap((language) =>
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
