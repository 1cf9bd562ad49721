// @vitest-environment node
// A long random run of additions, copies, renames, deletions and searches with colliding names
// and hidden documents: afterwards every row's file holds the bytes it was added with, and no
// stored file was ever replaced.
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { expect, it } from 'vitest';
import { setConsoleLogging } from '../common/log';
import { database, resetDatabaseConnection } from '../database/db';
import * as Prefs from '../extensions/preferences_extension';
import { setUpNodePlatform } from '../platform/node/test_platform';
import { openPreferences } from '../platform/preferences';
import { AppFiles, EXTENSION_GROUPS } from './files';

/**
 * Seeded generator: one seed gives one fixed sequence of draws, which Math.random could not
 * repeat. The state is kept to 32 bits, and dividing by 2^32 gives a value from 0 up to but not
 * including 1.
 */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The names collide on purpose: exact repeats, names that differ only in case, and names that
 * already look like the library's own "(1)" and "(COPY)" results.
 */
const NAMES = [
  'scan.txt',
  'scan(1).txt',
  'scan(COPY).txt',
  'Scan.txt',
  'scan.TXT',
  'report.pdf',
  'report.PDF',
  'pic.webp',
  'pic.jpg',
  'a.b.txt',
];
const BASES = ['scan', 'scan(1)', 'report', 'pic', 'a.b', 'x'];
/**
 * The empty search stands twice, so two picks in seven show everything the groups allow. "zzz"
 * matches none of the names and empties the list, which makes the next step an import.
 */
const SEARCHES = ['', '', 'scan', 'report', 'COPY', '(1)', 'zzz'];
const GROUP_CHOICES = [[...EXTENSION_GROUPS], ["'pdf'"], ["'txt'"], ["'png', 'jpeg', 'bmp', 'jpg', 'gif'"]];

it('1,000 random steps never lose or replace a stored file', async () => {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  const { files } = await setUpNodePlatform({ platform: 'android' });
  const sources = await files.documentsDirectory();
  const library = nodePath.join(await files.externalStorageDirectory(), 'files');
  const prefs = await openPreferences();
  const store = new AppFiles();
  const random = mulberry32(20240305);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

  /** What each stored path must hold: every file the library wrote and has not deleted. */
  const onDisk = new Map<string, string>();
  /** What each row's file must hold. */
  const byId = new Map<number, string>();
  let serial = 0;

  const dbRows = async () =>
    (await (await database()).execute('SELECT id, name, path FROM files')).rows as {
      id: number;
      name: string;
      path: string;
    }[];

  /** Attributes the rows that appeared to the contents that were added, each content exactly once. */
  async function adopt(contents: string[]) {
    // A row is new when its id is not yet in byId, so adopt must run after each import or copy,
    // before another step adds rows.
    const fresh = (await dbRows()).filter((r) => !byId.has(r.id));
    const found = await Promise.all(fresh.map((r) => fs.readFile(r.path, 'utf8')));
    // Imports of one batch run together and may register in any order, so both sides are sorted
    // before they are compared.
    expect([...found].sort()).toEqual([...contents].sort());
    fresh.forEach((r, i) => {
      expect(onDisk.has(r.path), `${r.path} was written twice`).toBe(false);
      byId.set(r.id, found[i]);
      onDisk.set(r.path, found[i]);
    });
  }

  async function importSome() {
    const batch = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
      name: pick(NAMES),
      content: `#${++serial}`,
    }));
    const paths = await Promise.all(
      batch.map(async ({ name, content }) => {
        // The serial has already reached its final value for the batch, so the random part is what
        // separates the folders; two equal names in one batch would otherwise share a source file.
        const dir = nodePath.join(sources, `s${serial}-${Math.floor(random() * 1e9)}`);
        await fs.mkdir(dir, { recursive: true });
        await fs.writeFile(nodePath.join(dir, name), content);
        return nodePath.join(dir, name);
      }),
    );
    await Promise.all(paths.map((p) => store.importFile(random() < 0.5 ? p : 'file://' + p)));
    await adopt(batch.map((b) => b.content));
  }

  for (let step = 0; step < 1000; step++) {
    // One draw picks the action: 35% import, 15% copy, 15% rename, 10% delete and the remaining
    // 25% a new search. An empty list forces an import, since the other changes need a document to
    // act on.
    const roll = random();
    const listed = store.files;
    if (roll < 0.35 || listed.length === 0) {
      await importSome();
    } else if (roll < 0.5) {
      const original = pick(listed);
      await store.copyFile(original);
      await adopt([byId.get(original.id!)!]);
    } else if (roll < 0.65) {
      const target = pick(listed);
      await store.renameFile(target, pick(BASES), true);
      // The new name depends on what was free, so it is read back from the table instead of being
      // computed here.
      const row = (await dbRows()).find((r) => r.id === target.id)!;
      // The old path is still in onDisk at this point, so a rename that ends on the document's own
      // former path fails here too.
      expect(onDisk.has(row.path), `rename onto ${row.path}`).toBe(false);
      onDisk.delete(target.path!);
      onDisk.set(row.path, byId.get(target.id!)!);
    } else if (roll < 0.75) {
      const target = pick(listed);
      await store.deleteFile(target);
      byId.delete(target.id!);
      // Deleted for good: its name is free again.
      await expect(fs.access(target.path!)).rejects.toThrow();
      onDisk.delete(target.path!);
    } else {
      if (random() < 0.3) await Prefs.setExtensions(prefs, pick(GROUP_CHOICES));
      store.setSearch(pick(SEARCHES));
      // A count resets the order to date/desc and chooses all groups again, so about one search in
      // ten undoes a narrowed choice.
      await store.getFiles(random() < 0.1 ? 2 : null);
    }
  }

  const rows = await dbRows();
  expect(rows.length).toBe(byId.size);
  expect(new Set(rows.map((r) => r.path)).size).toBe(rows.length);
  for (const r of rows) {
    expect(nodePath.dirname(r.path)).toBe(library);
    expect(await fs.readFile(r.path, 'utf8')).toBe(byId.get(r.id));
  }
  for (const [path, content] of onDisk) expect(await fs.readFile(path, 'utf8'), path).toBe(content);
  // Equal counts, with each expected path read above, mean that no stray copy is left in the
  // folder.
  expect((await fs.readdir(library)).length).toBe(onDisk.size);
  // Guards against a run that passes because it hardly added anything.
  expect(serial).toBeGreaterThan(300);
}, 120_000);
