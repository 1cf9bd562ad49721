// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFile } from '../models/appfile';
import { AppHistory } from '../models/history';
import { Rate } from '../models/rate_app';
import type { DatabaseDriver } from '../platform/database_driver';
import { joinPath } from '../platform/files';
import { nodeSqliteDriver } from '../platform/node/node_sqlite';
import { setUpNodePlatform, type NodePlatform } from '../platform/node/test_platform';
import * as db from './db';
import { scripts } from './migrations';

/**
 * Each entry is a ready-quoted piece of an SQL list, and the picture group holds five extensions,
 * which makes eleven in all. Neither heic nor doc is among them.
 */
const ALL_GROUPS = [
  "'pdf'",
  "'docx'",
  "'xlsx'",
  "'png', 'jpeg', 'bmp', 'jpg', 'gif'",
  "'pptx'",
  "'tiff'",
  "'txt'",
];

let platform: NodePlatform;
let dbPath: string;

beforeEach(async () => {
  // The module shares one connection between calls, so it is dropped before the platform changes;
  // otherwise a test could go on with the previous test's database.
  await db.resetDatabaseConnection();
  platform = await setUpNodePlatform();
  dbPath = joinPath(await platform.files.databaseDirectory(), 'nivoloocr.db');
});

/** Writes a database file at `version` by running the first scripts, as an older edition left it. */
async function fileAtVersion(version: number, extra: string[] = []) {
  const c = await nodeSqliteDriver.open(dbPath);
  // Version 0 runs no script and leaves a file without tables. The upper bound keeps the lookup
  // from asking for a script beyond the last one.
  for (let v = 1; v <= Math.min(version, scripts.size); v++) await c.execute(scripts.get(v)!);
  // Runs after the scripts, so the extra statements can use the tables those created.
  for (const sql of extra) await c.execute(sql);
  await c.execute(`PRAGMA user_version = ${version}`);
  await c.close();
}

/**
 * Reads the file through the bare driver and not through db.database(), so that looking at it
 * cannot trigger an upgrade. The module's shared connection is dropped first, which means the next
 * db call opens the file anew.
 */
async function inspect() {
  await db.resetDatabaseConnection();
  const c = await nodeSqliteDriver.open(dbPath);
  const version = (await c.execute('PRAGMA user_version')).rows[0].user_version;
  const tables = (
    await c.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).rows.map((r) => r.name);
  const columns = (await c.execute('PRAGMA table_info(files)')).rows.map((r) => r.name);
  const files = (await c.execute('SELECT name FROM files ORDER BY id')).rows.map((r) => r.name);
  await c.close();
  return { version, tables, columns, files };
}

/**
 * The order counts, since the test compares the lists exactly. Both pageCount and page_count are
 * real columns; the latter is not there yet at version 2.
 */
const FILES_COLUMNS = [
  'id',
  'name',
  'path',
  'size',
  'extension',
  'status',
  'date',
  'pageCount',
  'page_count',
];

function doc(name: string, extension: string, date = '2024-03-05 14:07:09.123') {
  return new AppFile({ name, path: `/lib/files/${name}`, size: '1', extension, date, page_count: 0 });
}

/**
 * Stores a document together with its history row, which needs the id that the first insert
 * returns.
 */
async function addDoc(name: string, extension: string, date?: string) {
  const id = await db.insertAppFile(doc(name, extension, date));
  await db.insertHistory(new AppHistory({ fileId: id }));
  return id;
}

describe('opening', () => {
  it.each([
    ['no file', undefined],
    ['a file at version 0', 0],
    ['a file at version 2', 2],
    ['a file at version 4', 4],
  ])('%s ends at version 4 with every table and the files columns in order', async (_label, version) => {
    // A file at version 0 has no files table yet, so a row is planted only from version 1 on.
    // Without a version no file is written at all.
    if (version !== undefined)
      await fileAtVersion(version, version >= 1 ? ["INSERT INTO files (name) VALUES ('kept.txt')"] : []);
    await db.database();
    const after = await inspect();
    expect(after.version).toBe(4);
    expect(after.tables).toEqual(['files', 'history', 'rate_app']);
    expect(after.columns).toEqual(FILES_COLUMNS);
    // Undefined and 0 are both falsy, so these two cases expect an empty table, while the others
    // expect their row to outlive the upgrade.
    expect(after.files).toEqual(version ? ['kept.txt'] : []);
  });

  it('keeps a file of a later edition as it is', async () => {
    await fileAtVersion(4, ['CREATE TABLE later(x)', "INSERT INTO files (name) VALUES ('kept.txt')"]);
    const c = await nodeSqliteDriver.open(dbPath);
    // One above the version an upgrade ends at, so the opening must neither run scripts nor set
    // the number back to 4.
    await c.execute('PRAGMA user_version = 5');
    await c.close();
    expect((await db.searchFiles('', 'date', 'desc', [])).length).toBe(0); // no extension: not listed, but readable
    const after = await inspect();
    expect(after).toMatchObject({ version: 5, files: ['kept.txt'] });
    expect(after.tables).toContain('later');
  });

  it('rolls a failed upgrade back whole, and the next opening runs it again', async () => {
    await fileAtVersion(2, ["INSERT INTO files (name) VALUES ('kept.txt')"]);
    // Counts the failures still to come. The first statement naming rate_app finds 1 > 0 and is
    // rejected; from then on the count is 0 or less and statements pass through. Other statements
    // never touch it, because the && stops before the decrement.
    let failures = 1;
    const flaky: DatabaseDriver = {
      async open(path) {
        const c = await nodeSqliteDriver.open(path);
        // Keeps the original method, bound to its connection, before it is replaced below; a
        // wrapper that looked it up later would call itself.
        const run = c.transaction.bind(c);
        c.transaction = (fn) =>
          run((tx) =>
            fn({
              execute: (sql, params) =>
                sql.includes('rate_app') && failures-- > 0
                  ? Promise.reject(new Error('disk full'))
                  : tx.execute(sql, params),
            }),
          );
        return c;
      },
    };
    // Only the driver is swapped. The files stay the same, so the module opens the very database
    // that was just written at dbPath.
    await setUpNodePlatform({ driver: flaky, files: platform.files });
    await expect(db.database()).rejects.toThrow('disk full');
    const failed = await inspect();
    // The step to version 3 had already run when the next one failed. Finding version 2 here shows
    // that all steps share one transaction.
    expect(failed).toMatchObject({ version: 2, tables: ['files', 'history'], files: ['kept.txt'] });
    expect(failed.columns).not.toContain('page_count'); // script 3 went with the failed step

    // inspect() has dropped the shared connection, so this call opens the file again, now with no
    // failure left to inject.
    await expect(db.database()).resolves.toBeDefined();
    expect(await inspect()).toMatchObject({ version: 4, columns: FILES_COLUMNS, files: ['kept.txt'] });
  });

  it('opens once for calls that arrive together, with foreign keys on', async () => {
    let opens = 0;
    // The comma expression counts the call and then returns the driver's promise, so the
    // connection itself is unchanged.
    await setUpNodePlatform({
      driver: { open: (p) => (opens++, nodeSqliteDriver.open(p)) },
      files: platform.files,
    });
    // The calls are made without waiting in between, so the second and third arrive while the
    // first opening is still under way.
    const all = await Promise.all([db.database(), db.database(), db.database()]);
    expect(opens).toBe(1);
    expect(new Set(all).size).toBe(1);
    // SQLite keeps this setting per connection and not in the file, so it has to hold on the
    // connection the module hands out.
    expect((await all[0].execute('PRAGMA foreign_keys')).rows[0].foreign_keys).toBe(1);
  });
});

describe('rows', () => {
  it('inserts with increasing ids, updates by id, and deletes a document with its history row', async () => {
    const a = await addDoc('a.txt', 'txt');
    const b = await addDoc('b.txt', 'txt');
    expect(b).toBeGreaterThan(a);

    // The id comes after the spread, so it replaces whatever id the new record carries and the
    // update hits the first row.
    await db.updateAppFile(new AppFile({ ...doc('renamed.txt', 'txt'), id: a }));
    await db.deleteAppFile(b);
    // An id without a row must resolve quietly and leave the other rows alone.
    await db.deleteAppFile(9999);

    const c = await db.database();
    expect((await c.execute('SELECT id, name FROM files')).rows).toEqual([{ id: a, name: 'renamed.txt' }]);
    expect((await c.execute('SELECT fileId FROM history')).rows).toEqual([{ fileId: a }]);
  });

  it('keeps one rate row with id 1', async () => {
    expect(await db.rate()).toEqual([]);
    // The given id 7 does not survive: this row and the next one, which has no id, both land on id
    // 1, so the second call overwrites the first.
    await db.upsertRate(new Rate({ id: 7, last_seen: 'x', is_later: 0, is_rated: 0, is_never_showed: 0 }));
    await db.upsertRate(new Rate({ last_seen: 'y', is_later: 1, is_rated: 0, is_never_showed: 0, rate: 4 }));
    const rows = await db.rate();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: 1,
      last_seen: 'y',
      is_later: 1,
      is_rated: 0,
      is_never_showed: 0,
      rate: 4,
    });
  });
});

describe('searchFiles', () => {
  // The dates lie one day apart, so newest first is the reverse of this order. The last two
  // documents belong to no group and must stay out of every result, while "PDF" in capitals must
  // still match the pdf group.
  beforeEach(async () => {
    await addDoc("it's.txt", 'txt', '2024-01-01 10:00:00.000');
    await addDoc('100%.pdf', 'pdf', '2024-01-02 10:00:00.000');
    await addDoc('a_b.PDF', 'PDF', '2024-01-03 10:00:00.000');
    await addDoc('axb.jpg', 'jpg', '2024-01-04 10:00:00.000');
    await addDoc('Zebra.png', 'png', '2024-01-05 10:00:00.000');
    await addDoc('photo.heic', 'heic', '2024-01-06 10:00:00.000');
    await addDoc('old.doc', 'doc', '2024-01-07 10:00:00.000');
  });

  const names = async (search: string, column = 'date', direction = 'desc', groups = ALL_GROUPS) =>
    (await db.searchFiles(search, column, direction, groups)).map((f) => f.name);

  it.each<[string, string, string[], string[]]>([
    [
      'empty text, every group, newest first',
      '',
      ALL_GROUPS,
      ['Zebra.png', 'axb.jpg', 'a_b.PDF', '100%.pdf', "it's.txt"],
    ],
    [
      'empty group list takes the eleven defaults',
      '',
      [],
      ['Zebra.png', 'axb.jpg', 'a_b.PDF', '100%.pdf', "it's.txt"],
    ],
    ['an apostrophe is plain text', "t's", ALL_GROUPS, ["it's.txt"]],
    ['"%" is a wildcard', '%', ALL_GROUPS, ['Zebra.png', 'axb.jpg', 'a_b.PDF', '100%.pdf', "it's.txt"]],
    ['"_" matches one character', 'a_b', ALL_GROUPS, ['axb.jpg', 'a_b.PDF']],
    ['ASCII letter case is ignored', 'ZEB', ALL_GROUPS, ['Zebra.png']],
    ['only the chosen groups', '', ["'pdf'"], ['a_b.PDF', '100%.pdf']],
    ['an attempt at SQL stays a search text', "' OR 1=1 --", ALL_GROUPS, []],
  ])('%s', async (_label, search, groups, expected) => {
    // The comparison covers the order too. For "a_b" the underscore also matches the "x" of
    // axb.jpg, which comes first because it is a day newer than a_b.PDF.
    expect(await names(search, 'date', 'desc', groups)).toEqual(expected);
  });

  it('orders by name byte-wise, and falls back to date desc for any other order text', async () => {
    // Compared by character code: "1" is 49, "Z" is 90 and "a" is 97, so Zebra precedes the
    // lower-case names. In the same way "_" (95) puts a_b.PDF before axb.jpg (120 for "x").
    expect(await names('', 'name', 'asc')).toEqual([
      '100%.pdf',
      'Zebra.png',
      'a_b.PDF',
      'axb.jpg',
      "it's.txt",
    ]);
    expect(await names('', 'date', 'asc')).toEqual([
      "it's.txt",
      '100%.pdf',
      'a_b.PDF',
      'axb.jpg',
      'Zebra.png',
    ]);
    // The right side is queried after the left, so a matching list also shows that the table is
    // still there.
    expect(await names('', 'name; DROP TABLE files', 'asc, id')).toEqual(await names('', 'date', 'desc'));
  });

  it('reads every column back, history null', async () => {
    // The history field reads as null although addDoc wrote a history row for this document, so a
    // search result says nothing about whether one exists.
    const [first] = await db.searchFiles('Zebra', 'date', 'desc', ALL_GROUPS);
    expect(first).toMatchObject({
      name: 'Zebra.png',
      path: '/lib/files/Zebra.png',
      size: '1',
      extension: 'png',
      status: null,
      history: null,
      page_count: 0,
    });
    expect(first.id).toEqual(expect.any(Number));
  });
});
