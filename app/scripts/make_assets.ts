// Writes every packaged picture under app/public/assets/images: icons and flags copied from
// their icon sets (recoloured where the screens want a colour), and our own drawings, the
// raster ones rendered with sharp. Run from the repository root:
//   npx tsx app/scripts/make_assets.ts
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ACCENT, FILE_TYPES, FLAG_COUNTRIES, GREY, SYSTEM_ICONS, TEXT, WHITE } from './asset_catalog';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const OUT = join(PUBLIC, 'assets', 'images');

// The icon packages export no package.json, so look for their folders the way Node would.
function packageDir(name: string): string {
  const found = (createRequire(import.meta.url).resolve.paths(name) ?? [])
    .map((dir) => join(dir, name))
    .find((dir) => existsSync(join(dir, 'package.json')));
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}
const ICON_PACKAGE = packageDir('ionicons');
const ICON_DIR = join(ICON_PACKAGE, 'dist', 'svg');
const FLAG_PACKAGE = packageDir('flag-icons');
const PAGE_LINE = '#E2E3E4';
const LIGHT_ACCENT = '#E6FAEC';
const RED = '#E5252A';

function write(relative: string, content: string | Buffer): void {
  const path = join(OUT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** The icon set draws in currentColor and leaves fills unset; give both one colour. */
function recolour(svg: string, colour: string): string {
  return svg
    .replace(/\sclass="ionicon"/, '')
    .replace('<svg ', `<svg width="24" height="24" fill="${colour}" `)
    .replaceAll('currentColor', colour);
}

function systemIcons(): void {
  for (const [name, { source, colour }] of Object.entries(SYSTEM_ICONS)) {
    write(
      `system-icons/${name}.svg`,
      recolour(readFileSync(join(ICON_DIR, `${source}.svg`), 'utf8'), colour),
    );
  }
  copyFileSync(join(ICON_PACKAGE, 'LICENSE'), join(OUT, 'system-icons', 'LICENSE'));
}

function flags(): void {
  for (const [key, country] of Object.entries(FLAG_COUNTRIES)) {
    write(`flags/${key}.svg`, readFileSync(join(FLAG_PACKAGE, 'flags', '4x3', `${country}.svg`)));
  }
  copyFileSync(join(FLAG_PACKAGE, 'LICENSE'), join(OUT, 'flags', 'LICENSE'));
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

// A page with a folded top-right corner, on a 48 x 56 grid.
const PAGE =
  `<path d="M10 2h22l12 12v38a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill="${WHITE}" stroke="#C9CAD1" stroke-width="1.5"/>` +
  `<path d="M32 2v10a2 2 0 0 0 2 2h10" fill="#EEEFF2" stroke="#C9CAD1" stroke-width="1.5" stroke-linejoin="round"/>`;

function fileTypeIcon(ext: string, colour: string): string {
  const label = ext === 'unknown' ? '?' : ext.toUpperCase();
  const fontSize = label.length > 3 ? 8.5 : 10;
  return svg(
    48,
    56,
    PAGE +
      `<rect x="2" y="29" width="36" height="15" rx="2.5" fill="${colour}"/>` +
      `<text x="20" y="40" text-anchor="middle" font-family="Inter, Arial, Helvetica, sans-serif" font-weight="700" font-size="${fontSize}" fill="${WHITE}">${label}</text>`,
  );
}

function fileTypes(): void {
  for (const [ext, colour] of Object.entries(FILE_TYPES))
    write(`files/${ext}.svg`, fileTypeIcon(ext, colour));
}

const line = (x: number, y: number, length: number, colour: string, width = 2): string =>
  `<line x1="${x}" y1="${y}" x2="${x + length}" y2="${y}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;

// The logo turns under the progress overlay, so it is a disc centred in its square: a broken
// ring (the turn is visible) around three lines of text.
const LOGO = svg(
  100,
  100,
  `<circle cx="50" cy="50" r="48" fill="${ACCENT}"/>` +
    `<circle cx="50" cy="50" r="36" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-dasharray="56 19.4" transform="rotate(-80 50 50)"/>` +
    line(36, 40, 28, WHITE, 6) +
    line(39, 50, 22, WHITE, 6) +
    line(42, 60, 16, WHITE, 6),
);

const TOOL_ICON = svg(
  48,
  48,
  `<rect width="48" height="48" rx="12" fill="${LIGHT_ACCENT}"/>` +
    `<rect x="7" y="8" width="22" height="18" rx="3" fill="${ACCENT}"/>` +
    `<path d="M9.5 23.5l6-7 4 4.5 3-3 4 5.5z" fill="${WHITE}"/><circle cx="23" cy="13" r="2.2" fill="${WHITE}"/>` +
    `<rect x="19" y="19" width="22" height="22" rx="3" fill="${WHITE}" stroke="${TEXT}" stroke-width="2"/>` +
    line(24, 26, 12, TEXT) +
    line(24, 30.5, 12, TEXT) +
    line(24, 35, 7, TEXT),
);

function pdfTile(motif: string): string {
  return svg(48, 56, PAGE + line(14, 20, 14, PAGE_LINE, 2.5) + line(14, 25, 20, PAGE_LINE, 2.5) + motif);
}

const SPLIT_PDF = pdfTile(
  `<line x1="26" y1="29" x2="26" y2="52" stroke="${RED}" stroke-width="2" stroke-dasharray="3 2.5"/>` +
    `<circle cx="18" cy="36" r="3.2" fill="none" stroke="${RED}" stroke-width="2"/><circle cx="18" cy="46" r="3.2" fill="none" stroke="${RED}" stroke-width="2"/>` +
    `<path d="M20.5 38l13 8M20.5 44l13-8" stroke="${RED}" stroke-width="2" stroke-linecap="round"/>`,
);

const ROTATE_PDF = pdfTile(
  `<path d="M34 40a8 8 0 1 1-2.6-5.9" fill="none" stroke="${RED}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M33.5 29.5v5.5h-5.5" fill="none" stroke="${RED}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
);

const PAGE_NUMBERS = pdfTile(
  line(14, 30, 20, PAGE_LINE, 2.5) +
    `<rect x="17" y="38" width="16" height="11" rx="3" fill="${RED}"/>` +
    `<text x="25" y="46.5" text-anchor="middle" font-family="Inter, Arial, Helvetica, sans-serif" font-weight="700" font-size="8" fill="${WHITE}">12</text>`,
);

function textLines(
  x: number,
  y: number,
  count: number,
  gap: number,
  lengths: number[],
  colour: string,
  width: number,
): string {
  let out = '';
  for (let i = 0; i < count; i++) out += line(x, y + i * gap, lengths[i % lengths.length], colour, width);
  return out;
}

// A phone held over a page, its camera frame around the page.
const SCAN_INSTRUCTION = svg(
  480,
  400,
  `<ellipse cx="240" cy="360" rx="200" ry="22" fill="#F3F1F1"/>` +
    `<path d="M110 250l260 0 50 105H60z" fill="${WHITE}" stroke="#C9CAD1" stroke-width="3" stroke-linejoin="round"/>` +
    textLines(120, 272, 4, 20, [200, 230, 180, 240], PAGE_LINE, 7) +
    `<path d="M175 215L110 250M305 215L370 250" stroke="${ACCENT}" stroke-width="3" stroke-dasharray="8 7"/>` +
    `<g transform="rotate(-6 240 120)">` +
    `<rect x="160" y="20" width="160" height="210" rx="22" fill="${TEXT}"/>` +
    `<rect x="170" y="40" width="140" height="170" rx="10" fill="${LIGHT_ACCENT}"/>` +
    `<rect x="200" y="70" width="80" height="110" rx="4" fill="${WHITE}"/>` +
    textLines(210, 90, 5, 18, [56, 60, 44, 60, 36], '#B8BAC4', 6) +
    `<path d="M184 74v-18h18M296 74v-18h-18M184 176v18h18M296 176v18h-18" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="220" y="28" width="40" height="5" rx="2.5" fill="#3A3852"/>` +
    `</g>`,
);

// A page the reader could not make out: faint lines, a magnifier, and a red warning badge.
const RECOGNITION_ERROR = svg(
  320,
  320,
  `<circle cx="160" cy="170" r="140" fill="#FDF0F0"/>` +
    `<rect x="90" y="50" width="130" height="170" rx="12" fill="${WHITE}" stroke="#C9CAD1" stroke-width="4"/>` +
    textLines(112, 84, 6, 22, [86, 70, 86, 54, 80, 40], PAGE_LINE, 8) +
    `<circle cx="200" cy="200" r="42" fill="${WHITE}" fill-opacity="0.6" stroke="${TEXT}" stroke-width="10"/>` +
    `<line x1="230" y1="230" x2="268" y2="268" stroke="${TEXT}" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="100" cy="228" r="36" fill="#F15A59"/>` +
    `<rect x="94" y="206" width="12" height="28" rx="6" fill="${WHITE}"/><circle cx="100" cy="246" r="6.5" fill="${WHITE}"/>`,
);

// Background of the how-to card: an open book, left to the card's own grey.
const BOOK = svg(
  360,
  240,
  `<path d="M40 70q70-30 140 0v150q-70-30-140 0z" fill="${ACCENT}"/>` +
    `<path d="M180 70q70-30 140 0v150q-70-30-140 0z" fill="#07B338"/>` +
    `<path d="M52 60q62-26 124 4v146q-62-30-124-4z" fill="${WHITE}"/>` +
    `<path d="M184 64q62-30 124-4v146q-62-26-124 4z" fill="${WHITE}"/>` +
    textLines(68, 86, 6, 20, [88, 76, 88, 64, 84, 52], PAGE_LINE, 6) +
    textLines(200, 86, 6, 20, [88, 80, 60, 88, 70, 84], PAGE_LINE, 6) +
    `<path d="M180 64v150" stroke="#C9CAD1" stroke-width="3"/>`,
);

function answerSheet(): string {
  let rows = '';
  for (let i = 0; i < 15; i++) {
    const y = 250 + i * 34;
    rows += line(80, y, 22, '#B8BAC4', 8);
    for (let choice = 0; choice < 4; choice++) {
      const filled = choice === (i * 7 + 3) % 4;
      rows += `<circle cx="${150 + choice * 48}" cy="${y}" r="11" fill="${filled ? TEXT : WHITE}" stroke="${TEXT}" stroke-width="2.5"/>`;
    }
    rows += line(380, y, 140 - ((i * 37) % 60), PAGE_LINE, 8);
  }
  return svg(
    600,
    800,
    `<rect x="30" y="20" width="540" height="760" rx="16" fill="${WHITE}" stroke="#C9CAD1" stroke-width="4"/>` +
      `<rect x="30" y="20" width="540" height="70" rx="16" fill="${ACCENT}"/><rect x="30" y="70" width="540" height="20" fill="${ACCENT}"/>` +
      line(70, 55, 220, WHITE, 12) +
      `<rect x="70" y="120" width="460" height="44" rx="8" fill="none" stroke="${GREY}" stroke-width="3"/>` +
      line(86, 142, 90, '#B8BAC4', 8) +
      `<rect x="70" y="180" width="220" height="36" rx="8" fill="none" stroke="${GREY}" stroke-width="3"/>` +
      line(86, 198, 70, '#B8BAC4', 8) +
      rows,
  );
}

async function raster(relative: string, drawing: string, format: 'png' | 'webp'): Promise<void> {
  // Drawn at twice their size: the screens show them on dense phone displays.
  const image = sharp(Buffer.from(drawing), { density: 144 });
  const bytes =
    format === 'png'
      ? await image.png({ palette: true, quality: 90, compressionLevel: 9 }).toBuffer()
      : await image.webp({ quality: 80, alphaQuality: 80 }).toBuffer();
  write(relative, bytes);
}

async function pictures(): Promise<void> {
  write('apps/logo.svg', LOGO);
  write('apps/convert_image_to_text.svg', TOOL_ICON);
  write('apps/split-pdf.svg', SPLIT_PDF);
  write('apps/rotate-pdf.svg', ROTATE_PDF);
  write('apps/page-numbers.svg', PAGE_NUMBERS);
  await raster('apps/scan_instruction.png', SCAN_INSTRUCTION, 'png');
  await raster('apps/2.png', RECOGNITION_ERROR, 'png');
  await raster('apps/book.webp', BOOK, 'webp');
  await raster('apps/create_answer_sheet.png', answerSheet(), 'png');
}

// The logo on a full square of the accent colour, for launchers that cut icons to their own shape
// (the mask keeps a centred circle of 80 % of the side, so the disc is drawn inside it). Without
// the square it is the foreground of Android's adaptive icon, whose safe circle (66 of 108) it
// stays inside.
const LOGO_MARK =
  `<circle cx="50" cy="50" r="27" fill="none" stroke="${WHITE}" stroke-width="4.5" stroke-linecap="round" stroke-dasharray="42 14.5" transform="rotate(-80 50 50)"/>` +
  line(39.5, 42.5, 21, WHITE, 4.5) +
  line(41.75, 50, 16.5, WHITE, 4.5) +
  line(44, 57.5, 12, WHITE, 4.5);
const MASKABLE_LOGO = svg(100, 100, `<rect width="100" height="100" fill="${ACCENT}"/>` + LOGO_MARK);
const ADAPTIVE_FOREGROUND = svg(100, 100, LOGO_MARK);

async function png(drawing: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(drawing), { density: Math.ceil((72 * size) / 100) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An icon file holding PNG pictures, the form every current browser reads. */
function ico(pictures: { size: number; bytes: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, bytes }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(bytes.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.bytes)]);
}

/** The page's icons and those of the installable web app (named in index.html and the manifest). */
async function appIcons(): Promise<void> {
  const out = (relative: string, content: string | Buffer) => {
    mkdirSync(dirname(join(PUBLIC, relative)), { recursive: true });
    writeFileSync(join(PUBLIC, relative), content);
  };
  out('favicon.svg', LOGO);
  const sizes = [16, 32, 48];
  out(
    'favicon.ico',
    ico(await Promise.all(sizes.map(async (size) => ({ size, bytes: await png(LOGO, size) })))),
  );
  out('icons/icon-192.png', await png(LOGO, 192));
  out('icons/icon-512.png', await png(LOGO, 512));
  out('icons/icon-maskable-512.png', await png(MASKABLE_LOGO, 512));
  out('icons/apple-touch-icon.png', await png(MASKABLE_LOGO, 180));
}

const APP = join(PUBLIC, '..');
const ANDROID_RES = join(APP, 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(APP, 'ios', 'App', 'App', 'Assets.xcassets');
/** Android's screen densities and their pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The app's own splash screen shows the logo at 80 by 80 on white; the native one matches it. */
const SPLASH_LOGO_DP = 80;

function outNative(path: string, content: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** The logo centred on a white canvas, opaque (iOS launch images may not be transparent). */
async function splashPicture(side: number, logo: number): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: WHITE } })
    .composite([{ input: await png(LOGO, logo), gravity: 'centre' }])
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The launcher icons and launch screens of the native projects. Android: legacy and round
 * icons (the disc), the adaptive icon's foreground (its background is the accent colour in
 * values/ic_launcher_background.xml) and the splash logo that drawable/splash.xml centres.
 * iOS: the one 1024 icon (opaque; the system rounds it) and the launch picture, which the launch
 * storyboard fills the screen with, so the logo comes out about 80 points on a phone.
 */
async function nativeIcons(): Promise<void> {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    outNative(join(mipmap, 'ic_launcher.png'), await png(LOGO, 48 * scale));
    outNative(join(mipmap, 'ic_launcher_round.png'), await png(LOGO, 48 * scale));
    outNative(join(mipmap, 'ic_launcher_foreground.png'), await png(ADAPTIVE_FOREGROUND, 108 * scale));
    outNative(
      join(ANDROID_RES, `drawable-${density}`, 'splash_logo.png'),
      await png(LOGO, SPLASH_LOGO_DP * scale),
    );
  }
  const icon = await sharp(await png(MASKABLE_LOGO, 1024))
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
  outNative(join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), icon);
  const launch = await splashPicture(2732, 260);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    outNative(join(IOS_ASSETS, 'Splash.imageset', name), launch);
}

async function main(): Promise<void> {
  for (const folder of ['system-icons', 'flags', 'files', 'apps'])
    rmSync(join(OUT, folder), { recursive: true, force: true });
  systemIcons();
  flags();
  fileTypes();
  await pictures();
  await appIcons();
  await nativeIcons();
  process.stdout.write(`assets written to ${OUT} and the native projects\n`);
}

await main();
