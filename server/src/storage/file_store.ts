// Feedback uploads, confined to one folder: the client's relative path is checked segment by
// segment, folders are created without following links, and the file appears whole or not at all.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError, badRequest } from '../http/errors.js';

const MAX_PATH = 1024;
const MAX_SEGMENT = 255;

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** The path's segments, or a 400 naming what is wrong with it. */
export function checkRelativePath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw badRequest('The query parameter "path" is missing.');
  if (raw.length > MAX_PATH) throw badRequest('The path is too long.');
  if (hasControlCharacter(raw)) throw badRequest('The path contains control characters.');
  if (raw.includes('\\')) throw badRequest('The path must use "/" between folders, not "\\".');
  if (raw.startsWith('/') || /^[A-Za-z]:/.test(raw)) throw badRequest('The path must be relative.');
  // The query was decoded once already; what still looks encoded was encoded twice.
  if (/%[0-9A-Fa-f]{2}/.test(raw)) throw badRequest('The path must not contain percent-encoded characters.');
  const segments = raw.split('/');
  if (segments[segments.length - 1] === '') throw badRequest('The path must name a file.');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..')
      throw badRequest('The path must not contain empty, "." or ".." parts.');
    if (segment.length > MAX_SEGMENT) throw badRequest('A part of the path is too long.');
  }
  return segments;
}

async function kindOf(p: string): Promise<'missing' | 'dir' | 'file' | 'link' | 'other'> {
  try {
    const s = await lstat(p);
    if (s.isSymbolicLink()) return 'link';
    if (s.isDirectory()) return 'dir';
    if (s.isFile()) return 'file';
    return 'other';
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw e;
  }
}

export interface StoredFile {
  created: boolean;
  bytes: number;
}

/** Writes `body` to root/segments, at most `limit` bytes. */
export async function storeFile(
  root: string,
  segments: string[],
  body: Readable,
  limit: number,
): Promise<StoredFile> {
  await mkdir(root, { recursive: true });
  let dir = root;
  for (const segment of segments.slice(0, -1)) {
    dir = path.join(dir, segment);
    const kind = await kindOf(dir);
    if (kind === 'missing')
      await mkdir(dir).catch((e: NodeJS.ErrnoException) =>
        e.code === 'EEXIST' ? undefined : Promise.reject(e),
      );
    else if (kind !== 'dir') throw badRequest('The path leads through something that is not a folder.');
    // Checked again after creating it: a link put there meanwhile must not be followed.
    if ((await kindOf(dir)) !== 'dir')
      throw badRequest('The path leads through something that is not a folder.');
  }
  const target = path.join(dir, segments[segments.length - 1]);
  const existing = await kindOf(target);
  if (existing !== 'missing' && existing !== 'file')
    throw badRequest('The path names something that is not a file.');
  const temp = path.join(dir, `.upload-${randomBytes(8).toString('hex')}`);
  let bytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, next) {
      bytes += chunk.length;
      if (bytes > limit) next(new HttpError(413, `The file is larger than ${limit} bytes.`));
      else next(null, chunk);
    },
  });
  try {
    await pipeline(body, counter, createWriteStream(temp, { flags: 'wx' }));
    // rename replaces a link at the target instead of writing through it.
    await rename(temp, target);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
  return { created: existing === 'missing', bytes };
}
