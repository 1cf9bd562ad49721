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
