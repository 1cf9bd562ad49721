// Test adapter of the files port on a real folder of the machine.
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { FileExistsError, FileNotFoundError, moveByCopy, type FilesPort, type FileStat } from '../files';

/**
 * Shared by the whole module, not by one instance. Only temp() adds to it, so a root passed
 * straight to the constructor is never deleted from here.
 */
const temporaryRoots = new Set<string>();

export class NodeFiles implements FilesPort {
  constructor(readonly root: string) {}

  /** A fresh temporary root with the three app directories under it; see removeTemporaryRoots. */
  static async temp(prefix = 'nivolo-files-'): Promise<NodeFiles> {
    const root = await fs.mkdtemp(nodePath.join(tmpdir(), prefix));
    temporaryRoots.add(root);
    return new NodeFiles(root);
  }

  /** Deletes every root temp() made in this module's lifetime (a test file's, under vitest). */
  static async removeTemporaryRoots(): Promise<void> {
    // Copied and cleared before the first await, so a root that temp() adds while the deletions
    // run stays registered for the next call.
    const roots = [...temporaryRoots];
    temporaryRoots.clear();
    await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
  }

  async documentsDirectory() {
    return this.ensure('documents');
  }
  async externalStorageDirectory() {
    return this.ensure('external');
  }
  async databaseDirectory() {
    return this.ensure('databases');
  }

  /**
   * Creates the folder, and the root if need be, on first request; the recursive flag makes later
   * calls succeed too.
   */
  private async ensure(name: string) {
    const dir = nodePath.join(this.root, name);
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  /**
   * Any failure of stat counts as absent, a denied permission included.
   */
  async exists(path: string) {
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    try {
      const s = await fs.stat(path);
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
      throw e;
    }
  }

  async mkdir(path: string) {
    await fs.mkdir(path, { recursive: true });
  }

  async readBytes(path: string) {
    // Copies Node's Buffer into a plain Uint8Array with memory of its own.
    return new Uint8Array(await fs.readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.writeFile(path, bytes);
  }

  writeText(path: string, text: string) {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string) {
    try {
      // COPYFILE_EXCL makes an existing target fail with EEXIST instead of being overwritten.
      await fs.copyFile(from, to, constants.COPYFILE_EXCL);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw new FileExistsError(to);
      // ENOENT also comes when the target's folder is missing, as copy, unlike writeBytes, creates
      // none. Only an absent source becomes FileNotFoundError; otherwise the original error goes
      // on.
      if (code === 'ENOENT' && !(await this.exists(from))) throw new FileNotFoundError(from);
      throw e;
    }
  }

  move(from: string, to: string) {
    return moveByCopy(this, from, to);
  }

  async remove(path: string) {
    await fs.unlink(path);
  }

  async list(path: string) {
    // Bare entry names, not full paths, and without descending into subfolders.
    return fs.readdir(path);
  }
}
