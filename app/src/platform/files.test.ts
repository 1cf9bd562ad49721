// The files port on both of its test-reachable adapters: the Node one on a real temp folder and
// the Capacitor one on the plugin's own web store (IndexedDB, here fake-indexeddb).
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FileExistsError, FileNotFoundError, filesPort, joinPath, type FilesPort } from './files';
import { NodeFiles } from './node/node_files';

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
      return {
        port,
        dir: joinPath(await port.documentsDirectory(), `case-${Math.random().toString(36).slice(2)}`),
      };
    },
  ],
];

const bytes = (...values: number[]) => new Uint8Array(values);
const ALL_BYTES = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));

describe.each(adapters)('files port (%s)', (_name, make) => {
  it('creates directories, writes, reads, stats in bytes and lists', async () => {
    const { port, dir } = await make();
    const nested = joinPath(dir, 'a/b');
    await port.mkdir(nested);
    await port.mkdir(nested);
    expect(await port.stat(nested)).toMatchObject({ type: 'directory' });

    const file = joinPath(nested, 'all.bin');
    await port.writeBytes(file, ALL_BYTES);
    await port.writeText(joinPath(nested, 'note.txt'), 'grüße');
    expect(await port.readBytes(file)).toEqual(ALL_BYTES);
    expect(await port.stat(file)).toEqual({ type: 'file', size: 256 });
    expect((await port.stat(joinPath(nested, 'note.txt'))).size).toBe(7);
    expect((await port.list(nested)).sort()).toEqual(['all.bin', 'note.txt']);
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
    await expect(port.copy(joinPath(dir, 'missing'), joinPath(dir, 'x'))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});
