// Files on the device: the app's directories and plain file operations on text paths.
//
// Paths are absolute, "/"-separated texts everywhere. Native paths are real file-system paths; on
// the web they are the Filesystem web fallback's own keys ("/DOCUMENTS/files/a.txt"), which the
// adapter hands back to the plugin unchanged, so string operations on paths work the same way.
//
// Copy and move never replace an existing file: the plugin's copy and rename overwrite, and its
// web rename deletes the source before the target is written. So both check the destination
// first and move is a copy, a size check and only then the removal of the source.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { definePort } from './port';

export const PATH_SEPARATOR = '/';

export interface FileStat {
  type: 'file' | 'directory';
  /** Size in bytes of the stored content. */
  size: number;
}

export interface FilesPort {
  /** The application's documents directory. */
  documentsDirectory(): Promise<string>;
  /** Android: the application's own directory on external storage. Raises where there is none. */
  externalStorageDirectory(): Promise<string>;
  /** The platform's default directory for application databases. */
  databaseDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Raises `FileNotFoundError` when nothing is at `path`. */
  stat(path: string): Promise<FileStat>;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file (and creates missing parent directories). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Raises `FileExistsError` when `to` exists; never replaces it. */
  copy(from: string, to: string): Promise<void>;
  /** Raises `FileExistsError` when `to` exists; the source goes only once the copy is verified. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Names of the entries of a directory. */
  list(path: string): Promise<string[]>;
}

export class FileExistsError extends Error {
  readonly code = 'EEXIST';
  constructor(readonly path: string) {
    super(`A file already exists at ${path}`);
    this.name = 'FileExistsError';
  }
}

export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith(PATH_SEPARATOR) ? dir + name : dir + PATH_SEPARATOR + name;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf(PATH_SEPARATOR);
  return i <= 0 ? PATH_SEPARATOR : path.slice(0, i);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const bin = atob(text.startsWith('data:') && comma >= 0 ? text.slice(comma + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Copy, verify, remove: the shared move of every adapter. */
export async function moveByCopy(
  port: Pick<FilesPort, 'copy' | 'stat' | 'remove'>,
  from: string,
  to: string,
): Promise<void> {
  await port.copy(from, to);
  const [a, b] = await Promise.all([port.stat(from), port.stat(to)]);
  if (a.size !== b.size) {
    await port.remove(to);
    throw new Error(`Moving ${from} to ${to} failed: the copy has ${b.size} of ${a.size} bytes`);
  }
  await port.remove(from);
}

type Location = { path: string; directory?: Directory };

const WEB_DIRECTORIES = new Set<string>(Object.values(Directory));

/** The part of the Filesystem plugin the adapter uses; tests hand in a stand-in. */
export type FilesystemPlugin = Pick<
  typeof Filesystem,
  'getUri' | 'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'copy' | 'deleteFile' | 'readdir'
>;

export class CapacitorFiles implements FilesPort {
  private readonly native: boolean;
  private documents: Promise<string> | undefined;

  constructor(
    private readonly fs: FilesystemPlugin = Filesystem,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    this.native = platform !== 'web';
  }

  /**
   * Native plugins take file URIs (so "#", "?" and "%" in names stay literal). The web store
   * takes a directory and a path under it: its own recursion into parents only works that way.
   */
  private at(path: string): Location {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return { path };
    if (this.native) return { path: 'file://' + path.split('/').map(encodeURIComponent).join('/') };
    const [, root = '', ...rest] = path.split('/');
    return WEB_DIRECTORIES.has(root) ? { directory: root as Directory, path: rest.join('/') } : { path };
  }

  private async dirPath(directory: Directory): Promise<string> {
    const { uri } = await this.fs.getUri({ directory, path: '' });
    return uriToPath(uri);
  }

  documentsDirectory() {
    this.documents ??= this.findDocuments().catch((e: unknown) => {
      this.documents = undefined;
      throw e;
    });
    return this.documents;
  }

  /**
   * On Android the public Documents folder where the app may write there, else the app's own
   * documents folder: Android 10 closes the public one to apps (scoped storage), and before it a
   * refused storage permission does. Results saved there are imported all the same.
   */
  private async findDocuments(): Promise<string> {
    const shared = await this.dirPath(Directory.Documents);
    if (this.platform !== 'android' || (await this.canWriteIn(shared))) return shared;
    return joinPath(await this.dirPath(Directory.External), 'Documents');
  }

  private async canWriteIn(dir: string): Promise<boolean> {
    const probe = joinPath(dir, `.write-test-${Date.now()}`);
    try {
      await this.writeBytes(probe, new Uint8Array());
    } catch {
      return false;
    }
    await this.remove(probe).catch(() => undefined);
    return true;
  }
  externalStorageDirectory() {
    return this.dirPath(Directory.External);
  }
  async databaseDirectory() {
    if (!this.native) return '/databases';
    if (this.platform === 'ios') return joinPath(await this.dirPath(Directory.Library), 'CapacitorDatabase');
    return joinPath(parentOf(await this.dirPath(Directory.Data)), 'databases');
  }

  async exists(path: string) {
    try {
      await this.fs.stat(this.at(path));
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    let info;
    try {
      info = await this.fs.stat(this.at(path));
    } catch {
      throw new FileNotFoundError(path);
    }
    const type = info.type === 'directory' ? 'directory' : 'file';
    // The web store reports the length of its base64 text, not of the bytes.
    const size = type === 'file' && !this.native ? (await this.readBytes(path)).length : info.size;
    return { type, size };
  }

  /** One level at a time from the top, each only when missing. */
  async mkdir(path: string) {
    const here = this.at(path);
    if ((here.directory && here.path === '') || (await this.exists(path))) return;
    const parent = parentOf(path);
    const parentIsRoot = parent === PATH_SEPARATOR || this.at(parent).path === '';
    if (!parentIsRoot) await this.mkdir(parent);
    try {
      await this.fs.mkdir({ ...this.at(path), recursive: false });
    } catch (e) {
      if (!(await this.exists(path))) throw e;
    }
  }

  async readBytes(path: string) {
    const { data } = await this.fs.readFile(this.at(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    await this.mkdir(parentOf(path));
    await this.fs.writeFile({ ...this.at(path), data: bytesToBase64(bytes) });
  }

  writeText(path: string, text: string) {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string) {
    if (await this.exists(to)) throw new FileExistsError(to);
    if (/^content:/i.test(from)) {
      // A picked document the system hands out by content address: only reading reaches it.
      await this.writeBytes(to, await this.readBytes(from));
      return;
    }
    await this.stat(from);
    const a = this.at(from);
    const b = this.at(to);
    await this.fs.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  move(from: string, to: string) {
    return moveByCopy(this, from, to);
  }

  async remove(path: string) {
    await this.fs.deleteFile(this.at(path));
  }

  async list(path: string) {
    const { files } = await this.fs.readdir(this.at(path));
    return files.map((f) => f.name);
  }
}

/** "file:///a/b%20c" → "/a/b c"; the web fallback's keys pass unchanged. */
export function uriToPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export const filesPort = definePort<FilesPort>(() => new CapacitorFiles());
