// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nodeSqliteDriver } from './node/node_sqlite';

/**
 * Each call gives a new in-memory database, so every test can create its own table t.
 */
const open = () => nodeSqliteDriver.open(':memory:');

describe('SQLite connection', () => {
  it('binds parameters and reports ids and changes', async () => {
    const db = await open();
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
    const first = await db.execute('INSERT INTO t (v) VALUES (?)', ["it's"]);
    // SQLite has no boolean type, so the driver has to convert true before binding it.
    const second = await db.execute('INSERT INTO t (v) VALUES (?)', [true]);
    expect([first.lastInsertRowId, second.lastInsertRowId]).toEqual([1, 2]);
    expect((await db.execute('UPDATE t SET v = ? WHERE id > ?', ['x', 0])).changes).toBe(2);
  });

  it('runs a transaction alone and rolls it back when it fails', async () => {
    const db = await open();
    await db.execute('CREATE TABLE t(v)');
    const order: string[] = [];
    // Not awaited here: the outside insert below has to be issued while this transaction is still
    // open.
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t VALUES ('in tx')");
      // Keeps the transaction open for 20 ms, long enough for the outside insert to slip in if the
      // connection did not hold it back.
      await new Promise((r) => setTimeout(r, 20));
      order.push('tx end');
      throw new Error('changed my mind');
    });
    const outside = db.execute("INSERT INTO t VALUES ('outside')").then(() => order.push('outside'));
    await expect(tx).rejects.toThrow('changed my mind');
    await outside;
    expect(order).toEqual(['tx end', 'outside']);
    // Had the outside insert joined the transaction, the rollback would have removed its row too.
    expect((await db.execute('SELECT v FROM t')).rows).toEqual([{ v: 'outside' }]);

    let leaked: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (t) => void (leaked = t));
    // An executor kept past its transaction must refuse to run, or its statements would silently
    // execute without the protection of a rollback.
    await expect(leaked!.execute('SELECT 1')).rejects.toThrow('ended');
  });

  it('reads every kind of value and row shape the same way', async () => {
    const db = await open();
    await db.execute('CREATE TABLE t(i INTEGER, r REAL, s TEXT, b BLOB, n)');
    // The integer is 2^53 - 1, the largest a JavaScript number holds safely, and 0.1 + 0.2 needs
    // all 17 digits, so any loss of precision shows up.
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
      9007199254740991,
      0.1 + 0.2,
      'a"b\u00fc',
      new Uint8Array([0, 255]),
      null,
    ]);
    await db.execute("INSERT INTO t VALUES (-1, 1.5, '', NULL, 'x')");

    const all = (await db.execute('SELECT * FROM t ORDER BY i DESC')).rows;
    expect(all[0]).toEqual({
      i: 9007199254740991,
      r: 0.30000000000000004,
      s: 'a"b\u00fc',
      b: new Uint8Array([0, 255]),
      n: null,
    });
    expect(all[1]).toEqual({ i: -1, r: 1.5, s: '', b: null, n: 'x' });
    expect((await db.execute('SELECT i, r, s, n FROM t ORDER BY i')).rows).toEqual([
      { i: -1, r: 1.5, s: '', n: 'x' },
      { i: 9007199254740991, r: 0.30000000000000004, s: 'a"b\u00fc', n: null },
    ]);
    // Rows are objects keyed by column name, so of two equal names the later value wins.
    expect((await db.execute('SELECT 1 AS a, 2 AS a')).rows).toEqual([{ a: 2 }]);
    expect((await db.execute('SELECT * FROM t WHERE 0')).rows).toEqual([]);
    expect((await db.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
    await expect(db.execute('SELECT nope FROM t')).rejects.toThrow(/no such column/);
  });
});
