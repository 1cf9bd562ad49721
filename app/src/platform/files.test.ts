// The files port on both of its test-reachable adapters: the Node one on a real temp folder and
// the Capacitor one on the plugin's own web store (IndexedDB, here fake-indexeddb).
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import {
  CapacitorFiles,
  FileExistsError,
  FileNotFoundError,
  filesPort,
  joinPath,
  type FilesPort,
  type FilesystemPlugin,
} from './files';
import { NodeFiles } from './node/node_files';

/**
 * Each test calls its factory anew and works inside the returned dir, which does not exist until
 * the test creates it.
 */
const adapters: [string, () => Promise<{ port: FilesPort; dir: string }>][] = [
  [
    'node',
    async () => {
      const port = await NodeFiles.temp();
      return { port, dir: joinPath(await port.documentsDirectory(), 'case') };
    },
  ],
  [
    'capacitor web',
    async () => {
      filesPort.set(undefined);
      const port = filesPort.get();
      // The IndexedDB store outlives a single test, so a random folder name keeps the files of one
      // test out of the next.
      return {
        port,
        dir: joinPath(await port.documentsDirectory(), `case-${Math.random().toString(36).slice(2)}`),
      };
    },
  ],
];

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Every byte value once, so a detour through text or base64 that damages any of them is noticed.
 */
const ALL_BYTES = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));

describe.each(adapters)('files port (%s)', (_name, make) => {
  it('creates directories, writes, reads, stats in bytes and lists', async () => {
    const { port, dir } = await make();
    const nested = joinPath(dir, 'a/b');
    await port.mkdir(nested);
    // Repeated on purpose: creating a directory that exists must succeed.
    await port.mkdir(nested);
    expect(await port.stat(nested)).toMatchObject({ type: 'directory' });

    const file = joinPath(nested, 'all.bin');
    await port.writeBytes(file, ALL_BYTES);
    await port.writeText(joinPath(nested, 'note.txt'), 'grüße');
    expect(await port.readBytes(file)).toEqual(ALL_BYTES);
    // The web store would report 344 here, the base64 length of 256 bytes, unless the adapter
    // counts the decoded content.
    expect(await port.stat(file)).toEqual({ type: 'file', size: 256 });
    // Five characters but seven bytes, since ü and ß take two each in UTF-8.
    expect((await port.stat(joinPath(nested, 'note.txt'))).size).toBe(7);
    expect((await port.list(nested)).sort()).toEqual(['all.bin', 'note.txt']);
    // A file directly in the documents directory has that directory as its parent. On the web its
    // path under the plugin's directory is empty, and mkdir has to stop there instead of trying to
    // create it.
    const top = joinPath(await port.documentsDirectory(), `top-${Math.random()}.txt`);
    await port.writeText(top, 'at the top');
    expect(await port.list(await port.documentsDirectory())).toContain(top.slice(top.lastIndexOf('/') + 1));
    expect(await port.exists(joinPath(nested, 'none'))).toBe(false);
    await expect(port.stat(joinPath(nested, 'none'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('copy and move refuse an existing destination and change neither file', async () => {
    const { port, dir } = await make();
    await port.mkdir(dir);
    const [a, b] = [joinPath(dir, 'a.txt'), joinPath(dir, 'b.txt')];
    await port.writeBytes(a, bytes(1, 2, 3));
    await port.writeBytes(b, bytes(9));

    await expect(port.copy(a, b)).rejects.toBeInstanceOf(FileExistsError);
    await expect(port.move(a, b)).rejects.toBeInstanceOf(FileExistsError);
    // Without the destination check, moving a file onto itself would end by removing the source,
    // which is the only copy.
    await expect(port.move(a, a)).rejects.toBeInstanceOf(FileExistsError);
    expect(await port.readBytes(a)).toEqual(bytes(1, 2, 3));
    expect(await port.readBytes(b)).toEqual(bytes(9));
  });

  it('copies, and moves by copy then removal of the source', async () => {
    const { port, dir } = await make();
    await port.mkdir(dir);
    const [a, b, c] = ['a.bin', 'b.bin', 'c.bin'].map((n) => joinPath(dir, n));
    await port.writeBytes(a, ALL_BYTES);
    await port.copy(a, b);
    await port.move(b, c);
    expect(await port.readBytes(a)).toEqual(ALL_BYTES);
    expect(await port.readBytes(c)).toEqual(ALL_BYTES);
    expect(await port.exists(b)).toBe(false);
    // The Capacitor adapter stats the source before it copies, which turns the plugin's own
    // failure into this error type.
    await expect(port.copy(joinPath(dir, 'missing'), joinPath(dir, 'x'))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});

const PUBLIC_DOCUMENTS = '/storage/emulated/0/Documents';
const APP_EXTERNAL = '/storage/emulated/0/Android/data/com.nivolo.ocr/files';

/** The native plugin as a phone answers it, with the public Documents folder open or closed to the app. */
function phoneFilesystem(publicOpen: boolean) {
  const dirs = new Set([PUBLIC_DOCUMENTS, APP_EXTERNAL]);
  // Holds base64 text by decoded path, just as the adapter hands it to writeFile.
  const files = new Map<string, string>();
  // Undoes the file URI and percent-encoding that the adapter applies to native paths.
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  // Called by the writing operations mkdir and writeFile; stat still finds the closed folder, so
  // only an attempted write reveals that it is closed.
  const refuse = (path: string) => {
    if (!publicOpen && path.startsWith(PUBLIC_DOCUMENTS)) throw new Error('EACCES (Permission denied)');
  };
  const fs = {
    getUri: async ({ directory }: { directory: Directory }) => ({
      uri: `file://${directory === Directory.Documents ? PUBLIC_DOCUMENTS : APP_EXTERNAL}`,
    }),
    stat: async ({ path }: { path: string }) => {
      const p = pathOf(path);
      if (dirs.has(p)) return { type: 'directory', size: 0 };
      // The decoded length, because on native platforms the adapter passes the plugin's size on as
      // it is.
      if (files.has(p)) return { type: 'file', size: atob(files.get(p)!).length };
      // The adapter reads any failure of stat as nothing being there, so the message itself does
      // not matter.
      throw new Error('File does not exist');
    },
    mkdir: async ({ path }: { path: string }) => {
      refuse(pathOf(path));
      dirs.add(pathOf(path));
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      refuse(pathOf(path));
      files.set(pathOf(path), data);
      return { uri: path };
    },
    readFile: async ({ path }: { path: string }) => ({ data: files.get(pathOf(path))! }),
    deleteFile: async ({ path }: { path: string }) => void files.delete(pathOf(path)),
  };
  // The cast hides that copy and readdir are not faked; a test that copies, moves or lists on this
  // phone needs them added first.
  return { fs: fs as unknown as FilesystemPlugin, files };
}

describe('documents folder of the Capacitor adapter', () => {
  it.each([
    ['android', true, PUBLIC_DOCUMENTS],
    // Android 10's scoped storage, or a refused storage permission before it.
    ['android', false, `${APP_EXTERNAL}/Documents`],
  ])('on %s with the public folder open: %s, saves into %s', async (platform, open, expected) => {
    const phone = phoneFilesystem(open);
    const port = new CapacitorFiles(phone.fs, platform);
    // The adapter tries a small probe file in the public folder. When closed, mkdir passes because
    // the folder exists, writeFile throws, and the answer becomes Documents under the app's
    // external directory.
    const dir = await port.documentsDirectory();
    expect(dir).toBe(expected);
    const saved = joinPath(dir, '1766300000000.txt');
    // In the closed case that Documents folder does not exist yet, so this write also covers
    // creating the missing parent.
    await port.writeText(saved, 'recognized text');
    expect(new TextDecoder().decode(await port.readBytes(saved))).toBe('recognized text');
    // The write test leaves nothing behind.
    expect([...phone.files.keys()]).toEqual([saved]);
    // The first answer is kept as a promise, so asking again must give the same folder.
    expect(await port.documentsDirectory()).toBe(expected);
  });
});
