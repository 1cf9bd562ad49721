// Feedback uploads, confined to one folder: the client's relative path is checked segment by
// segment, folders are created without following links and only once the file has arrived
// whole (and removed again when it cannot be stored), the file appears whole or not at all,
// never in place of a stored one, and the folder keeps to a quota of bytes and files.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, lstat, mkdir, readdir, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError, badRequest } from '../wire/errors.js';

// In bytes of UTF-8, as file systems count them: 255 for a name (100 CJK characters are 300).
const MAX_PATH = 1024;
const MAX_SEGMENT = 255;
const TEMP_PREFIX = '.upload-';
/** Folders above a file: the app's paths have three ("feedback/<device>/<date>/<name>"). */
export const MAX_FOLDERS = 5;
/** Names tried beside a taken one ("name (2).ext" and on) before the upload is refused. */
const MAX_SIBLINGS = 1000;

const byteLength = (s: string) => Buffer.byteLength(s, 'utf8');

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

// Characters that change how a name is shown without being seen: direction marks, embeddings,
// overrides and isolates, and the zero-width ones. A name with them can pass for another.
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;

/**
 * The path's segments, or a 400 naming what is wrong with it. Names are kept in their composed
 * form (NFC), so the two ways of writing "é" name one file.
 */
export function checkRelativePath(input: unknown): string[] {
  if (typeof input !== 'string' || input === '') throw badRequest('The query parameter "path" is missing.');
  const raw = input.normalize('NFC');
  if (byteLength(raw) > MAX_PATH) throw badRequest(`The path is longer than ${MAX_PATH} bytes.`);
  if (hasControlCharacter(raw)) throw badRequest('The path contains control characters.');
  if (raw.includes('\\')) throw badRequest('The path must use "/" between folders, not "\\".');
  if (raw.startsWith('/') || /^[A-Za-z]:/.test(raw)) throw badRequest('The path must be relative.');
  // The query was decoded once already; what still looks encoded was encoded twice.
  if (/%[0-9A-Fa-f]{2}/.test(raw)) throw badRequest('The path must not contain percent-encoded characters.');
  if (INVISIBLE.test(raw))
    throw badRequest('The path contains invisible formatting characters (direction marks or zero-width).');
  const segments = raw.split('/');
  if (segments[segments.length - 1] === '') throw badRequest('The path must name a file.');
  if (segments.length - 1 > MAX_FOLDERS) throw badRequest(`The path has more than ${MAX_FOLDERS} folders.`);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..')
      throw badRequest('The path must not contain empty, "." or ".." parts.');
    if (byteLength(segment) > MAX_SEGMENT)
      throw badRequest(`A part of the path is longer than ${MAX_SEGMENT} bytes.`);
    // The service's own unfinished uploads are named so, and left out of the count.
    if (segment.startsWith(TEMP_PREFIX))
      throw badRequest(`A part of the path starts with "${TEMP_PREFIX}", which is reserved.`);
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

/** The n-th name beside `name` ("1.jpg", "1 (2).jpg", ...), cut to fit the byte limit. */
export function siblingName(name: string, n: number): string {
  if (n === 1) return name;
  const ext = path.extname(name);
  const suffix = ` (${n})${ext}`;
  let stem = name.slice(0, name.length - ext.length);
  while (stem !== '' && byteLength(stem) + byteLength(suffix) > MAX_SEGMENT)
    stem = [...stem].slice(0, -1).join('');
  return stem + suffix;
}

export interface StoredFile {
  /** Where the bytes went, relative to the storage folder. */
  segments: string[];
  bytes: number;
}

export interface Quota {
  maxBytes: number;
  maxFiles: number;
}

const full = (what: string) => new HttpError(507, `The feedback storage is full (${what}).`);

const isDiskFull = (e: unknown) => ['ENOSPC', 'EDQUOT'].includes((e as NodeJS.ErrnoException).code ?? '');

export class FileStore {
  private used?: Promise<{ bytes: number; files: number }>;
  private scannedAt = 0;
  /** Bytes and files of uploads under way: what they declared, or more once they send more. */
  private reservedBytes = 0;
  private reservedFiles = 0;

  constructor(
    readonly root: string,
    private readonly quota: Quota,
  ) {}

  /** Bytes and files already stored; counted once, and again when a refusal is near. */
  private async usage(rescan = false): Promise<{ bytes: number; files: number }> {
    if (!this.used || (rescan && Date.now() - this.scannedAt > 30_000)) {
      this.scannedAt = Date.now();
      this.used = scan(this.root);
      this.used.catch(() => (this.used = undefined));
    }
    return this.used;
  }

  /**
   * Reserves room for one file of `declared` bytes, so that uploads at the same time cannot
   * together pass the quota: the ones that fit are stored, only the overflow is refused.
   */
  private async reserve(declared: number): Promise<void> {
    const fits = (u: { bytes: number; files: number }) =>
      u.files + this.reservedFiles < this.quota.maxFiles &&
      u.bytes + this.reservedBytes + declared <= this.quota.maxBytes;
    // Files removed by hand since the last count free their room again.
    if (!fits(await this.usage()) && !fits(await this.usage(true))) {
      const u = await this.usage();
      throw full(u.files + this.reservedFiles >= this.quota.maxFiles ? 'files' : 'bytes');
    }
    this.reservedFiles++;
    this.reservedBytes += declared;
  }

  /**
   * Writes `body` (at most `limit` bytes) to root/segments, or beside it under the first free
   * sibling name when that name is taken: nothing stored is ever replaced.
   */
  async store(segments: string[], body: Readable, limit: number, declared = 0): Promise<StoredFile> {
    await this.reserve(declared);
    let reserved = declared;
    try {
      await mkdir(this.root, { recursive: true });
      // Written beside the folders first: a refused or broken upload leaves none behind.
      const temp = path.join(this.root, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
      let bytes = 0;
      const used = await this.usage();
      const counter = new Transform({
        transform: (chunk: Buffer, _enc, next) => {
          bytes += chunk.length;
          if (bytes > limit) return next(new HttpError(413, `The file is larger than ${limit} bytes.`));
          if (bytes > reserved) {
            // More than it declared (or a chunked body): the rest must fit too.
            this.reservedBytes += bytes - reserved;
            reserved = bytes;
            if (used.bytes + this.reservedBytes > this.quota.maxBytes) return next(full('bytes'));
          }
          next(null, chunk);
        },
      });
      try {
        await pipeline(body, counter, createWriteStream(temp, { flags: 'wx' }));
        const created: string[] = [];
        try {
          const dir = await this.folder(segments.slice(0, -1), created);
          const name = await this.linkBeside(temp, dir, segments[segments.length - 1]);
          used.bytes += bytes;
          used.files += 1;
          return { segments: [...segments.slice(0, -1), name], bytes };
        } catch (e) {
          // Innermost first; one another upload has meanwhile put a file in stays.
          for (const dir of created.reverse()) await rmdir(dir).catch(() => undefined);
          throw e;
        }
      } finally {
        await rm(temp, { force: true });
      }
    } catch (e) {
      if (isDiskFull(e)) throw full('the disk is full');
      throw e;
    } finally {
      this.reservedFiles--;
      this.reservedBytes -= reserved;
    }
  }

  /** The folder of the file, created step by step without following links; new ones go in `created`. */
  private async folder(parts: string[], created: string[]): Promise<string> {
    let dir = this.root;
    for (const segment of parts) {
      dir = path.join(dir, segment);
      const kind = await kindOf(dir);
      if (kind === 'missing') {
        const made = await mkdir(dir).then(
          () => true,
          (e: NodeJS.ErrnoException) => (e.code === 'EEXIST' ? false : Promise.reject(e)),
        );
        if (made) created.push(dir);
      } else if (kind !== 'dir') throw badRequest('The path leads through something that is not a folder.');
      // Checked again after creating it: a link put there meanwhile must not be followed.
      if ((await kindOf(dir)) !== 'dir')
        throw badRequest('The path leads through something that is not a folder.');
    }
    return dir;
  }

  /** Gives the written file its name, or the first free one beside it; link never replaces. */
  private async linkBeside(temp: string, dir: string, name: string): Promise<string> {
    for (let n = 1; n <= MAX_SIBLINGS; n++) {
      const candidate = siblingName(name, n);
      try {
        await link(temp, path.join(dir, candidate));
        return candidate;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    throw new HttpError(409, `There are already ${MAX_SIBLINGS} files named like "${name}".`);
  }
}

/** Bytes and regular files under `root`, leaving out unfinished uploads. */
async function scan(root: string): Promise<{ bytes: number; files: number }> {
  let entries;
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { bytes: 0, files: 0 };
    throw e;
  }
  let bytes = 0;
  let files = 0;
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.startsWith(TEMP_PREFIX)) continue;
    const s = await lstat(path.join(entry.parentPath, entry.name)).catch(() => undefined);
    if (!s) continue;
    bytes += s.size;
    files += 1;
  }
  return { bytes, files };
}
