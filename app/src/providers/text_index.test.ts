// @vitest-environment node
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../common/log';
import { database, resetDatabaseConnection } from '../database/db';
import { TEXT_INDEX_NAME, type IndexKind } from '../database/text_index';
import { databaseDriverPort } from '../platform/database_driver';
import { nodeSqliteDriver } from '../platform/node/node_sqlite';
import { setUpNodePlatform, type NodePlatform } from '../platform/node/test_platform';
import { AppFiles } from './files';

let platform: NodePlatform;
/**
 * Each store made through newStore is kept here so that afterEach can close its index even when a
 * test fails halfway.
 */
const stores: AppFiles[] = [];

beforeEach(async () => {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  platform = await setUpNodePlatform({ platform: 'android' });
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Closing
  // waits for queued index work first. A store that a test has already closed may be closed again,
  // since close() then finds no open index.
  for (const s of stores.splice(0)) await s.textIndex.close();
});

function newStore(kind?: IndexKind): AppFiles {
  const store = new AppFiles({ textIndexKind: kind });
  stores.push(store);
  return store;
}

async function add(store: AppFiles, name: string, content: string | Uint8Array): Promise<void> {
  // Each source file gets a directory of its own, so files of the same name cannot overwrite one
  // another.
  const dir = await fs.mkdtemp(nodePath.join(await platform.files.documentsDirectory(), 'src-'));
  const path = nodePath.join(dir, name);
  await fs.writeFile(path, content);
  await store.importFile(path);
}

/** The names listed for a search, once the index has taken in everything before it. */
async function found(store: AppFiles, search: string): Promise<string[]> {
  // Searches do not wait for the index queue, so without this a document just added or edited
  // could still be missing from the answer.
  await store.textIndex.idle();
  store.setSearch(search);
  await store.getFiles(null);
  // Sorting makes the expected lists independent of the library's order. It goes by character
  // code: "story(COPY).txt" comes before "story.txt" because "(" is lower than ".".
  return store.files.map((f) => f.name!).sort();
}

/**
 * Looks only in what the last getFiles listed, so a document that the current search leaves out is
 * not found here.
 */
const byName = (store: AppFiles, name: string) => store.files.find((f) => f.name === name)!;

const METAMORPHOSIS = 'One morning, Gregor Samsa woke from troubled dreams.\nHe lay on his back.';
const CAFE = '\n\n  Menu du jour\nLe café est prêt. Crème brûlée.';

describe.each<IndexKind>(['fts5', 'plain'])('the %s index', (kind) => {
  it('finds documents by the words inside them, ignoring case and accents, and names as before', async () => {
    const store = newStore(kind);
    await add(store, '1797826325722.txt', METAMORPHOSIS);
    await add(store, 'receipt.txt', CAFE);
    // Not a text document, so it is indexed with an empty body and only its name can match.
    await add(store, 'photo café.png', Uint8Array.of(1, 2, 3));
    expect(await found(store, 'samsa')).toEqual(['1797826325722.txt']);
    expect(await found(store, 'GREGOR sam')).toEqual(['1797826325722.txt']);
    expect(await found(store, 'creme brulee')).toEqual(['receipt.txt']);
    // A name matches by any part of it as it always did, now also case and accents aside.
    expect(await found(store, 'CAFE')).toEqual(['photo café.png', 'receipt.txt']);
    // The whole search, space included, is a piece of "photo café.png" once the accent is dropped.
    // receipt.txt contains "café" but no word beginning with "to".
    expect(await found(store, 'to caf')).toEqual(['photo café.png']);
    expect(await found(store, 'eipt')).toEqual(['receipt.txt']);
    // Every word must be there; words are matched from their beginning.
    expect(await found(store, 'samsa café')).toEqual([]);
    // "amsa" sits inside "Samsa" but does not begin it, whereas "eipt" above matched because it
    // was part of a name.
    expect(await found(store, 'amsa')).toEqual([]);
    // Query syntax typed by the user is just text.
    expect(await found(store, 'samsa OR "')).toEqual([]);
    expect(await found(store, 'NEAR(')).toEqual([]);
  });

  it('stays in step with copy, rename, edit and delete', async () => {
    const store = newStore(kind);
    await add(store, 'story.txt', METAMORPHOSIS);
    await store.getFiles(null);
    await store.copyFile(byName(store, 'story.txt'));
    expect(await found(store, 'troubled')).toEqual(['story(COPY).txt', 'story.txt']);

    await store.getFiles(null);
    // The rename takes the text from the index under the same id, so the old words must still find
    // the document beside its new name.
    await store.renameFile(byName(store, 'story(COPY).txt'), 'Káfka');
    expect(await found(store, 'troubled')).toEqual(['Káfka.txt', 'story.txt']);
    expect(await found(store, 'kafka')).toEqual(['Káfka.txt']);

    // An edit must replace the indexed text, not add to it: "troubled" has to stop finding this
    // document.
    await store.saveText(byName(store, 'Káfka.txt'), 'The wisdom of crowds');
    expect(await found(store, 'troubled')).toEqual(['story.txt']);
    expect(await found(store, 'wisdom')).toEqual(['Káfka.txt']);
    expect(store.textIndex.firstLineOf(byName(store, 'Káfka.txt').id)).toBe('The wisdom of crowds');

    await store.deleteFile(byName(store, 'Káfka.txt'));
    expect(await found(store, 'wisdom')).toEqual([]);
  });
});

describe('building the index', () => {
  it('is rebuilt at start when it is missing, and catches up with changes made without it', async () => {
    const first = newStore();
    await add(first, 'a.txt', 'alpha words');
    await add(first, 'b.txt', 'beta words');
    await add(first, 'c.txt', 'gamma words');
    await first.getFiles(null);
    await first.textIndex.build();
    // Closed so that the next store opens the index afresh, as a new session would; the list in
    // first.files stays readable.
    await first.textIndex.close();
    const [a, b, c] = ['a.txt', 'b.txt', 'c.txt'].map((n) => byName(first, n));

    // Behind the index's back: b's text and row change, c's row goes, a's index is lost below.
    await fs.writeFile(b.path!, 'delta words');
    const db = await database();
    // A build compares stamps made from the row's path, name, size and date. Writing the file
    // alone would leave b's stamp equal, and its new text would go unread.
    await db.execute("UPDATE files SET size = '9', date = '2030-01-01 00:00:00.000' WHERE id = ?", [b.id]);
    await db.execute('DELETE FROM files WHERE id = ?', [c.id]);

    const second = newStore();
    await second.getFiles(null);
    const report = await second.textIndex.build();
    // b is the one stale document and c the one whose row is gone; a's stamp still matches, so it
    // is not counted.
    expect([report?.indexed, report?.removed]).toEqual([1, 1]);
    expect(await found(second, 'delta')).toEqual(['b.txt']);
    expect(await found(second, 'beta')).toEqual([]);
    expect(await found(second, 'gamma')).toEqual([]);
    // a was not read again in this build, so its line comes from those stored in the index.
    expect(second.textIndex.firstLineOf(a.id)).toBe('alpha words');
    await second.textIndex.close();

    await fs.rm(nodePath.join(await platform.files.databaseDirectory(), TEXT_INDEX_NAME));
    const third = newStore();
    await third.getFiles(null);
    // With no stamps left, both remaining rows, a and b, count as stale.
    expect((await third.textIndex.build())?.indexed).toBe(2);
    expect(await found(third, 'alpha')).toEqual(['a.txt']);
  });

  it('without a usable index the library works as before and searches names', async () => {
    // Only opening the index fails; other databases still go to the real driver. This must be set
    // before the store first opens its index.
    databaseDriverPort.set({
      open: (path) =>
        path.endsWith(TEXT_INDEX_NAME)
          ? Promise.reject(new Error('no index here'))
          : nodeSqliteDriver.open(path),
    });
    const store = newStore();
    await add(store, 'notes.txt', METAMORPHOSIS);
    expect(await found(store, 'note')).toEqual(['notes.txt']);
    // Taken now, while the list still holds the document: the next search leaves it empty.
    const { path } = byName(store, 'notes.txt');
    expect(await found(store, 'samsa')).toEqual([]);
    expect(await store.textIndex.build()).toBeNull();
    expect(await fs.readFile(path!, 'utf8')).toBe(METAMORPHOSIS);
  });
});
