// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { allAssetPaths } from './asset_catalog';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(APP, 'public');
const IMAGES = join(PUBLIC, 'assets', 'images');
const PICTURE_LIMIT = 60_000;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Whole asset paths written as literals in the app's code (prefixes built up at run time are left to the catalog). */
function pathsNamedInSource(): string[] {
  const named = new Set<string>();
  for (const file of walk(join(APP, 'src')).filter((f) => /\.tsx?$/.test(f))) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /assets\/images\/[\w\-./]+\.(?:svg|png|webp|jpe?g)/g,
    )) {
      named.add(match[0]);
    }
  }
  return [...named];
}

const MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  svg: (bytes) => /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(bytes.subarray(0, 200).toString('utf8')),
  png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (bytes) => bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
};

describe('packaged pictures', () => {
  it('packages every picture the source names', () => {
    const missing = pathsNamedInSource().filter((path) => !existsSync(join(PUBLIC, path)));
    expect(missing).toEqual([]);
  });

  it('holds exactly the catalog, so a regenerated set leaves nothing stale or missing', () => {
    const onDisk = walk(IMAGES)
      .filter((file) => !file.endsWith('LICENSE'))
      .map((file) => relative(PUBLIC, file).split('\\').join('/'));
    expect(onDisk.sort()).toEqual(allAssetPaths().sort());
  });

  it('decodes each picture as the kind its name says, drawn pictures small', async () => {
    const faults: string[] = [];
    await Promise.all(
      allAssetPaths().map(async (path) => {
        const file = join(PUBLIC, path);
        const kind = path.slice(path.lastIndexOf('.') + 1);
        const bytes = readFileSync(file);
        if (!MAGIC[kind](bytes)) return void faults.push(`${path}: not ${kind}`);
        const meta = await sharp(bytes)
          .metadata()
          .catch(() => undefined);
        if (meta?.format !== kind || !meta.width || !meta.height)
          return void faults.push(`${path}: does not decode`);
        if (path.startsWith('assets/images/apps/') && statSync(file).size > PICTURE_LIMIT)
          faults.push(`${path}: too large`);
      }),
    );
    expect(faults).toEqual([]);
  });
});

describe('native icons and launch screens', () => {
  const res = join(APP, 'android', 'app', 'src', 'main', 'res');
  const ios = join(APP, 'ios', 'App', 'App', 'Assets.xcassets');
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  const pictures: [string, number, boolean][] = [
    ...densities.flatMap(([d, scale]): [string, number, boolean][] => [
      [join(res, `mipmap-${d}`, 'ic_launcher.png'), 48 * scale, true],
      [join(res, `mipmap-${d}`, 'ic_launcher_round.png'), 48 * scale, true],
      [join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'), 108 * scale, true],
      [join(res, `drawable-${d}`, 'splash_logo.png'), 80 * scale, true],
    ]),
    // The store and the home screen refuse an icon with transparency.
    [join(ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024, false],
    [join(ios, 'Splash.imageset', 'splash-2732x2732.png'), 2732, false],
  ];

  it('has every density and size the projects name, opaque where iOS wants it', async () => {
    const faults: string[] = [];
    for (const [file, side, alphaAllowed] of pictures) {
      const meta = await sharp(readFileSync(file)).metadata();
      if (meta.width !== side || meta.height !== side) faults.push(`${file}: ${meta.width}x${meta.height}`);
      if (!alphaAllowed && meta.hasAlpha) faults.push(`${file}: has transparency`);
    }
    expect(faults).toEqual([]);
  });

  it('names in the resource files only pictures that exist', () => {
    const named = [
      ...readFileSync(join(res, 'drawable', 'splash.xml'), 'utf8').matchAll(/@drawable\/(\w+)/g),
      ...readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8').matchAll(/@mipmap\/(\w+)/g),
    ].map((m) => m[1]);
    expect(named).toEqual(['splash_logo', 'ic_launcher_foreground']);
    const catalog = JSON.parse(readFileSync(join(ios, 'Splash.imageset', 'Contents.json'), 'utf8')) as {
      images: { filename: string }[];
    };
    for (const { filename } of catalog.images)
      expect(existsSync(join(ios, 'Splash.imageset', filename))).toBe(true);
  });
});
