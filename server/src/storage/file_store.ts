// Feedback uploads, confined to one folder: the client's relative path is checked segment by
// segment, folders are created without following links, the file appears whole or not at all,
// never in place of a stored one, and the folder keeps to a quota of bytes and files.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError, badRequest } from '../wire/errors.js';

// In bytes of UTF-8, as file systems count them: 255 for a name (100 CJK characters are 300).
const MAX_PATH = 1024;
const MAX_SEGMENT = 255;
const TEMP_PREFIX = '.upload-';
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

/** The path's segments, or a 400 naming what is wrong with it. */
export function checkRelativePath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw badRequest('The query parameter "path" is missing.');
  if (byteLength(raw) > MAX_PATH) throw badRequest(`The path is longer than ${MAX_PATH} bytes.`);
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
    if (byteLength(segment) > MAX_SEGMENT)
      throw badRequest(`A part of the path is longer than ${MAX_SEGMENT} bytes.`);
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

export class FileStore {
  private used?: Promise<{ bytes: number; files: number }>;
  private scannedAt = 0;
  private pendingBytes = 0;
  private pendingFiles = 0;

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

  private async admit(declared: number): Promise<void> {
    const fits = (u: { bytes: number; files: number }) =>
      u.files + this.pendingFiles < this.quota.maxFiles &&
      u.bytes + this.pendingBytes + declared <= this.quota.maxBytes;
    // Files removed by hand since the last count free their room again.
    if (!fits(await this.usage()) && !fits(await this.usage(true))) {
      const u = await this.usage();
      throw full(u.files + this.pendingFiles >= this.quota.maxFiles ? 'files' : 'bytes');
    }
  }

  /**
   * Writes `body` (at most `limit` bytes) to root/segments, or beside it under the first free
   * sibling name when that name is taken: nothing stored is ever replaced.
   */
  async store(segments: string[], body: Readable, limit: number, declared = 0): Promise<StoredFile> {
    await this.admit(declared);
    this.pendingFiles++;
    let reserved = 0;
    try {
      const dir = await this.folder(segments.slice(0, -1));
      const temp = path.join(dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
      let bytes = 0;
      const used = await this.usage();
      const counter = new Transform({
        transform: (chunk: Buffer, _enc, next) => {
          bytes += chunk.length;
          reserved += chunk.length;
          this.pendingBytes += chunk.length;
          if (bytes > limit) next(new HttpError(413, `The file is larger than ${limit} bytes.`));
          else if (used.bytes + this.pendingBytes > this.quota.maxBytes) next(full('bytes'));
          else next(null, chunk);
        },
      });
      try {
        await pipeline(body, counter, createWriteStream(temp, { flags: 'wx' }));
        const name = await this.linkBeside(temp, dir, segments[segments.length - 1]);
        used.bytes += bytes;
        used.files += 1;
        return { segments: [...segments.slice(0, -1), name], bytes };
      } finally {
        await rm(temp, { force: true });
      }
    } finally {
      this.pendingFiles--;
      this.pendingBytes -= reserved;
    }
  }

  /** The folder of the file, created step by step without following links. */
  private async folder(parts: string[]): Promise<string> {
    await mkdir(this.root, { recursive: true });
    let dir = this.root;
    for (const segment of parts) {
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
