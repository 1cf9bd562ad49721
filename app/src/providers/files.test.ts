// @vitest-environment node
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, setConsoleLogging } from '../common/log';
import { database, resetDatabaseConnection } from '../database/db';
import * as Prefs from '../extensions/preferences_extension';
import { filesPort } from '../platform/files';
import { filePickerPort, imagePickerPort, type PickedFile } from '../platform/pickers';
import { setUpNodePlatform, type NodePlatform } from '../platform/node/test_platform';
import { openPreferences } from '../platform/preferences';
import { AppFiles, EXTENSION_GROUPS, HIGHLIGHT_MS, safeFileName, UnsupportedFileTypeError } from './files';

let platform: NodePlatform;
let store: AppFiles;
let library: string;
let sources: string;
let notifications: number;

// Each test gets its own platform, database connection and store. The listener is attached last,
// so the count starts at zero and grows only with what the test itself sets off.
beforeEach(async () => {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  platform = await setUpNodePlatform({ platform: 'android' });
  library = nodePath.join(await platform.files.externalStorageDirectory(), 'files');
  sources = await platform.files.documentsDirectory();
  store = new AppFiles();
  notifications = 0;
  store.addListener(() => notifications++);
});

// Fake timers and the picker ports outlive a single test, so they are cleared here; otherwise a
// later test could run on a stopped clock or get another test's files.
afterEach(() => {
  vi.useRealTimers();
  filePickerPort.set(undefined);
  imagePickerPort.set(undefined);
});

/** A file outside the library, as a recognition result or another app would deliver it. */
async function source(name: string, content = `content of ${name}`): Promise<string> {
  // A new folder for each call lets several sources carry the same file name without overwriting
  // one another.
  const dir = await fs.mkdtemp(nodePath.join(sources, 'src-'));
  const path = nodePath.join(dir, name);
  await fs.writeFile(path, content);
  return path;
}

const read = (path: string) => fs.readFile(path, 'utf8');
const listed = () => store.files.map((f) => f.name);
/**
 * Reads the table directly, so documents that the search or the groups hide from store.files are
 * included.
 */
const rows = async () =>
  (await (await database()).execute('SELECT id, name, path FROM files ORDER BY id')).rows;
const picked = (path: string | undefined, name: string): PickedFile => ({
  path,
  name,
  // Empty bytes are enough: addFile and addImage use only the path and the name.
  bytes: async () => new Uint8Array(),
});

describe('loading', () => {
  it('an empty library lists nothing, with one notification', async () => {
    // With null there is no highlight, so the order and groups are not reset and their three extra
    // notifications do not occur.
    await store.getFiles(null);
    expect(store.files).toEqual([]);
    expect(notifications).toBe(1);
  });

  it('highlights the newest documents for three seconds and keeps the order date/desc', async () => {
    const prefs = await openPreferences();
    // Stores the opposite order first, so that date/desc below can only come from the count given
    // to getFiles.
    await Prefs.setFilter(prefs, 'name');
    await Prefs.setSortBy(prefs, 'asc');
    await store.importFile(await source('older.txt'));
    await store.importFile(await source('newer.txt'));
    await store.importFile(await source('aaa.txt'));

    // Only the timeout functions are faked, and only after the imports, so promises and file
    // access go on working while the highlight timer waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.getFiles(2);
    expect(listed()).toEqual(['aaa.txt', 'newer.txt', 'older.txt']);
    // Newest first, the first min(2, 3) = 2 entries are marked.
    expect(store.bgColors).toEqual([1, 1, 0]);
    expect(store.resultItems).toBe(2);
    const before = notifications;
    vi.advanceTimersByTime(HIGHLIGHT_MS);
    expect(store.bgColors).toEqual([0, 0, 0]);
    expect(notifications).toBe(before + 1);
    expect([store.filter, store.sort]).toEqual(['date', 'desc']);
    // getFiles waited for refreshes queued behind its own three preference writes, so those writes
    // have already run when the flush starts.
    await prefs.flush();
    expect([Prefs.getFilter(prefs), Prefs.getSortBy(prefs), Prefs.getExtensions(prefs)]).toEqual([
      'date',
      'desc',
      [...EXTENSION_GROUPS],
    ]);
  });

  it('uses the stored order, groups and search on the first load; setSearch alone does not reload', async () => {
    for (const n of ['b.txt', 'a.txt', 'c.pdf']) await store.importFile(await source(n));
    const prefs = await openPreferences();
    await Prefs.setFilter(prefs, 'name');
    await Prefs.setSortBy(prefs, 'asc');
    await Prefs.setExtensions(prefs, ["'txt'"]);

    // A new store starts with date/desc and all groups, so this order and the absence of c.pdf
    // must come from the preferences.
    const fresh = new AppFiles();
    await fresh.getFiles(null);
    expect(fresh.files.map((f) => f.name)).toEqual(['a.txt', 'b.txt']);
    fresh.setSearch('b');
    // The list still holds both texts: setSearch stores the word and notifies, and the query waits
    // for the next getFiles.
    expect(fresh.files).toHaveLength(2);
    await fresh.getFiles();
    expect(fresh.files.map((f) => f.name)).toEqual(['b.txt']);
  });

  it.each([
    ['asc', ['deu-photo.txt', 'Éclair.txt', 'page 2.txt', 'page 10.txt', 'Tale.txt']],
    ['desc', ['Tale.txt', 'page 10.txt', 'page 2.txt', 'Éclair.txt', 'deu-photo.txt']],
  ])(
    'orders by name as people read it (%s), and a renamed file moves to its new place',
    async (dir, order) => {
      // Plain code unit order would give Tale, deu-photo, page 10, page 2, Éclair, so these names
      // tell the collator's order from the database's on case, accents and numbers.
      for (const n of ['Tale.txt', 'page 10.txt', 'deu-photo.txt', 'Éclair.txt', 'page 2.txt'])
        await store.importFile(await source(n));
      store.setFilter('name');
      store.setSort(dir);
      await store.getFiles(null);
      expect(listed()).toEqual(order);

      // No reload follows: renameFile itself has to sort the held list again when the order is by
      // name.
      await store.renameFile(
        store.files.find((f) => f.name === 'Tale.txt')!,
        'aaa',
      );
      // Tale.txt stands last in ascending order and first in descending order. The renamed entry
      // is therefore cut from that end and expected at the other.
      const renamed = order.map((n) => (n === 'Tale.txt' ? 'aaa.txt' : n));
      expect(listed()).toEqual(
        dir === 'asc' ? ['aaa.txt', ...renamed.slice(0, -1)] : [...renamed.slice(1), 'aaa.txt'],
      );
    },
  );

  it('a refresh started before a change does not bring the old stored value back', async () => {
    await Prefs.setFilter(await openPreferences(), 'name');
    // Reading the getter also queues a refresh that would bring in "name". The setFilter below
    // raises the set counter before that refresh runs, so it is skipped.
    expect(store.filter).toBe('date'); // the value held before the refresh it starts
    store.setFilter('date');
    // Gives the queued preference work time to finish; a check made at once would pass even if the
    // old value came back later.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.filter).toBe('date');
    expect(Prefs.getFilter(await openPreferences())).toBe('date');
  });

  it('keeps its own groups when the stored list is empty', async () => {
    // An empty stored list is ignored on refresh, since querying with no groups would leave
    // nothing to show.
    await Prefs.setExtensions(await openPreferences(), []);
    await store.getFiles();
    expect(store.chosenExtensions).toEqual([...EXTENSION_GROUPS]);
  });
});

describe('adding', () => {
  it('picks files, stores a listed name under the next free one, and stops at a file without a path', async () => {
    await store.importFile(await source('scan.txt', 'first'));
    const second = await source('scan.txt', 'second');
    const third = await source('other.txt');
    filePickerPort.set({
      // The loop stops at the entry without a path: scan.txt before it is still added, while
      // other.txt after it is not, although it has a path.
      pickFiles: async () => [
        picked(second, 'scan.txt'),
        picked(undefined, 'lost.txt'),
        picked(third, 'other.txt'),
      ],
    });
    const logged = captureLog();
    await store.addFile();
    logged.stop();

    expect(listed()).toEqual(['scan(1).txt', 'scan.txt']);
    expect(await read(nodePath.join(library, 'scan.txt'))).toBe('first');
    expect(await read(nodePath.join(library, 'scan(1).txt'))).toBe('second');
    expect(logged.lines.some((l) => l.includes('lost.txt'))).toBe(true);
    // The text "second" is 6 bytes, which rounds to 0 whole kilobytes.
    expect(store.files[0]).toMatchObject({ extension: 'txt', size: '0', history: null, page_count: 0 });
    expect(store.files[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('refuses every type the list cannot show, adds the rest, and lists WebP as a picture', async () => {
    // The check takes what follows the last dot, in lower case: notes.TXT passes as "txt", README
    // has no dot, and "archive." leaves an empty extension that no group holds.
    const names = ['photo.webp', 'photo.HEIC', 'logo.svg', 'page.html', 'README', 'notes.TXT', 'archive.'];
    const paths = await Promise.all(names.map((n) => source(n)));
    filePickerPort.set({ pickFiles: async () => names.map((n, i) => picked(paths[i], n)) });
    // Turns the rejection into a value so that its fileNames can be examined. The error is raised
    // only after the accepted files have been stored.
    const refused = await store.addFile().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(UnsupportedFileTypeError);
    expect((refused as UnsupportedFileTypeError).fileNames).toEqual([
      'photo.HEIC',
      'logo.svg',
      'page.html',
      'README',
      'archive.',
    ]);
    expect((await fs.readdir(library)).sort()).toEqual(['notes.TXT', 'photo.webp']);
    // importFile does not check the type itself; the refusal comes from handleFile, before
    // anything is copied.
    await expect(store.importFile(await source('shared.heic'))).rejects.toThrow(UnsupportedFileTypeError);

    // What was stored is what a fresh load lists, also under groups stored before WebP was one.
    const beforeWebp = "'png', 'jpeg', 'bmp', 'jpg', 'gif'";
    // Stores the picture group in its older form. Loading must read it as today's group, or
    // photo.webp would be in the library but missing from the list.
    await Prefs.setExtensions(
      await openPreferences(),
      EXTENSION_GROUPS.map((g) => (g.includes('webp') ? beforeWebp : g)),
    );
    await store.getFiles(null);
    expect(store.chosenExtensions).not.toContain("'png', 'jpeg', 'bmp', 'jpg', 'gif'");
    expect(listed().sort()).toEqual(['notes.TXT', 'photo.webp']);
  });

  it('does nothing when picking is cancelled', async () => {
    // The file picker reports a cancel as undefined and the image picker as an empty list; neither
    // may add a row or notify listeners.
    filePickerPort.set({ pickFiles: async () => undefined });
    imagePickerPort.set({
      pickImage: async () => undefined,
      pickImages: async () => [],
      pickPictures: async () => [],
    });
    await store.addFile();
    await store.addImage();
    expect(notifications).toBe(0);
    expect(await rows()).toEqual([]);
  });

  it('adds gallery images under their own names', async () => {
    const p = await source('IMG_0001.jpg', 'jpeg bytes');
    imagePickerPort.set({
      pickImage: async () => undefined,
      pickImages: async () => [picked(p, 'IMG_0001.jpg')],
      pickPictures: async () => [],
    });
    await store.addImage();
    expect(listed()).toEqual(['IMG_0001.jpg']);
  });

  it('copies as "(COPY)", then "(COPY)(1)"', async () => {
    await store.importFile(await source('notes.txt', 'n'));
    await store.copyFile(store.files[0]);
    // The first copy now heads the list, so the original is found by name; copying files[0] again
    // would copy the copy.
    await store.copyFile(store.files.find((f) => f.name === 'notes.txt')!);
    expect(listed()).toEqual(['notes(COPY)(1).txt', 'notes(COPY).txt', 'notes.txt']);
    for (const n of listed()) expect(await read(nodePath.join(library, n!))).toBe('n');
  });

  it('imports a percent-encoded file:// address under its decoded name', async () => {
    const p = await source('my report ü.txt', 'r');
    const address = 'file://' + p.split('/').map(encodeURIComponent).join('/');
    await store.importFile(address);
    expect(listed()).toEqual(['my report ü.txt']);
    expect(await read(nodePath.join(library, 'my report ü.txt'))).toBe('r');
  });

  it('rejects a malformed escape before copying anything', async () => {
    // "%A." is not a complete escape, so decodeURIComponent throws before handleFile is reached.
    await expect(store.importFile('file:///tmp/bad%E0%A4%A.txt')).rejects.toThrow(URIError);
    await expect(store.importFile('')).resolves.toBeUndefined();
    // The library folder may not exist yet, because nothing got as far as a copy; a failed listing
    // therefore counts as empty.
    expect(await fs.readdir(library).catch(() => [])).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it.each(['../../escape.txt', '..\\..\\escape.txt', '../.txt', 'a/../../escape.txt'])(
    'keeps the outside name %j inside the library folder',
    async (name) => {
      const p = await source('x.txt', 'x');
      // The source path is ordinary and only the reported name is hostile: "../../escape.txt" is
      // stored as ".._.._escape.txt", one plain name without separators.
      filePickerPort.set({ pickFiles: async () => [picked(p, name)] });
      await store.addFile();
      const [row] = await rows();
      expect(nodePath.dirname(row.path as string)).toBe(library);
      expect(await fs.readdir(library)).toEqual([row.name]);
      // The parent folder must hold nothing but the library, which shows that no file landed one
      // level up.
      expect(await fs.readdir(nodePath.dirname(library))).toEqual(['files']);
    },
  );

  it('never overwrites a document hidden by the search, by the groups, or added at the same moment', async () => {
    await store.importFile(await source('scan.txt', 'original'));
    await store.importFile(await source('pic.tiff', 'tiff original'));
    // Empties the list, so a free name can be found only by looking at the folder on disk.
    store.setSearch('nothing matches');
    await store.getFiles();
    expect(store.files).toEqual([]);

    // The three additions overlap, but their name choice and copy run one at a time, so each sees
    // the file stored by the one before: (1), (2), then (3).
    await Promise.all(
      ['one', 'two', 'three'].map(async (c) => store.importFile(await source('scan.txt', c))),
    );
    await store.importFile(await source('pic.tiff', 'tiff second'));

    const stored = await fs.readdir(library);
    expect(stored.sort()).toEqual([
      'pic(1).tiff',
      'pic.tiff',
      'scan(1).txt',
      'scan(2).txt',
      'scan(3).txt',
      'scan.txt',
    ]);
    expect(await read(nodePath.join(library, 'scan.txt'))).toBe('original');
    expect(await read(nodePath.join(library, 'pic.tiff'))).toBe('tiff original');
    // Which text gets which number depends on the source that was ready first, so only the set of
    // contents is compared.
    const contents = await Promise.all(
      ['scan(1).txt', 'scan(2).txt', 'scan(3).txt'].map((n) => read(nodePath.join(library, n))),
    );
    expect(contents.sort()).toEqual(['one', 'three', 'two']);
  });

  it('leaves the list alone when the copy fails', async () => {
    // The copy comes before the database insert and the list change, so a source that cannot be
    // read leaves no row or entry behind.
    await expect(store.handleFile(nodePath.join(sources, 'missing.txt'), 'missing.txt')).rejects.toThrow();
    expect(store.files).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('renaming and deleting', () => {
  it('renames on disk, in the table and in the list, and an empty name changes nothing', async () => {
    await store.importFile(await source('a.txt', 'A'));
    const [a] = store.files;
    // The single notification counted below is the import's; an empty name returns before any
    // work.
    await store.renameFile(a, '', true);
    expect(notifications).toBe(1);

    await store.renameFile(a, 'b', true);
    expect(listed()).toEqual(['b.txt']);
    expect(await rows()).toEqual([{ id: a.id, name: 'b.txt', path: nodePath.join(library, 'b.txt') }]);
    expect(await fs.readdir(library)).toEqual(['b.txt']);
    expect(await read(nodePath.join(library, 'b.txt'))).toBe('A');

    // The document's own file also counts as taken, so renaming b.txt to "b" moves it to b(1).txt.
    await store.renameFile(store.files[0], 'b', true);
    expect(listed()).toEqual(['b(1).txt']);
  });

  it('does not rename onto a document hidden from the list', async () => {
    await store.importFile(await source('keep.txt', 'keep'));
    await store.importFile(await source('move.txt', 'move'));
    store.setSearch('move');
    await store.getFiles();
    // keep.txt is filtered out of the list here, so only the folder listing can show that its name
    // is in use.
    await store.renameFile(store.files[0], 'keep', true);
    expect(listed()).toEqual(['keep(1).txt']);
    expect(await read(nodePath.join(library, 'keep.txt'))).toBe('keep');
    expect(await read(nodePath.join(library, 'keep(1).txt'))).toBe('move');
  });

  it('deletes the row, the list entry and the stored file, but not a file another row still names', async () => {
    await store.importFile(await source('gone.txt'));
    await store.importFile(await source('shared.txt'));
    // New documents are put at the front, so the one imported last comes first.
    const [shared, gone] = store.files;
    await store.deleteFile(gone);
    // The second deletion finds neither row nor file and must still resolve: a failed removal of
    // the stored file is only logged.
    await store.deleteFile(gone);
    expect(listed()).toEqual(['shared.txt']);
    expect((await rows()).map((r) => r.name)).toEqual(['shared.txt']);
    expect(await fs.readdir(library)).toEqual(['shared.txt']);

    // A second row naming the same file (an index written by hand or another edition), by its
    // path or, as iOS resolves stored paths, by its name under an earlier folder.
    for (const path of [shared.path, '/earlier/documents/files/shared.txt']) {
      const db = await database();
      const { lastInsertRowId } = await db.execute(
        "INSERT INTO files (name, path, size, extension, date, page_count) VALUES ('twin.txt', ?, '1', 'txt', '2024-01-01 00:00:00.000', 0)",
        [path],
      );
      // The first pass removes the document's own row; in the second that row is already gone.
      // Both times the twin row alone must keep the file on disk.
      await store.deleteFile(shared);
      expect(await fs.readdir(library)).toEqual(['shared.txt']);
      // Removes this pass's twin, so that the next path form is tested without help from the
      // previous one.
      await db.execute('DELETE FROM files WHERE id = ?', [lastInsertRowId]);
    }
  });

  it('a slower earlier load never replaces the list of a later one', async () => {
    for (const name of ['apple.txt', 'apricot.txt', 'banana.txt']) await store.importFile(await source(name));
    const db = await database();
    // Keeps the real method, bound to its connection, before the spy replaces it; calling
    // db.execute inside the mock would call the mock again.
    const execute = db.execute.bind(db);
    let stall: (() => void) | undefined;
    // The first search ("a") is held back until the second ("ap") has answered.
    const spy = vi.spyOn(db, 'execute').mockImplementation(async (sql, params) => {
      // Holds back one query only: once stall is set, later calls pass straight through to the
      // real method.
      if (stall === undefined && String(params?.[0]) === '%a%') await new Promise<void>((r) => (stall = r));
      return execute(sql, params);
    });
    store.setSearch('a');
    const first = store.getFiles(null);
    // getFiles reads the search text only after its preference reads. Waiting until the query is
    // held ensures that the first load really searched for "a" before the text changes.
    await vi.waitFor(() => expect(stall).toBeDefined());
    store.setSearch('ap');
    await store.getFiles(null);
    // The released load finds that a later one has started and returns without touching the list;
    // otherwise banana.txt, which also matches "a", would appear.
    stall!();
    await first;
    spy.mockRestore();
    expect(listed().sort()).toEqual(['apple.txt', 'apricot.txt']);
  });
});

describe('saving an edited text', () => {
  async function stored(text: string) {
    await store.importFile(await source('notes.txt', text));
    return store.files[0];
  }

  it('replaces the content and gives the record its new size and date, in the table and the list', async () => {
    const before = await stored('old text');
    // "Grüße, " has 7 characters but 9 bytes in UTF-8. 300 repeats are 2100 characters and 2700
    // bytes, so a size taken from the string length would round to 2 instead of 3.
    const written = await store.saveText(before, 'Grüße, '.repeat(300));
    expect(await read(before.path!)).toBe('Grüße, '.repeat(300));
    expect([written.size, written.name, written.path, written.id]).toEqual([
      '3', // 2700 bytes: whole kilobytes, rounded
      'notes.txt',
      before.path,
      before.id,
    ]);
    // The dates are fixed-width text, so comparing strings compares times. Equality is allowed
    // because both can fall in the same millisecond.
    expect(written.date! >= before.date!).toBe(true);
    expect(store.files).toEqual([written]);
    const row = (await (await database()).execute('SELECT size, date FROM files WHERE id = ?', [before.id]))
      .rows[0];
    expect(row).toEqual({ size: written.size, date: written.date });
    // Neither the ".saving-" file nor the ".previous-" one may remain after a successful save.
    expect(await fs.readdir(library)).toEqual(['notes.txt']);
  });

  it.each([
    ['writing the new content', (to: string) => to.includes('.saving-')],
    ['putting the new content in place', (to: string) => to.endsWith('/notes.txt')],
  ])('a failure while %s leaves the document as it was', async (_step, failsOn) => {
    const before = await stored('old text');
    const real = platform.files;
    filesPort.set(
      Object.assign(Object.create(real) as typeof real, {
        writeBytes: (path: string, bytes: Uint8Array) =>
          failsOn(path) ? Promise.reject(new Error('disk full')) : real.writeBytes(path, bytes),
        // Only the move out of the ".saving-" file fails. The move that puts the ".previous-" file
        // back has the same destination and must succeed, or the old text could not return.
        move: (from: string, to: string) =>
          failsOn(to) && from.includes('.saving-')
            ? Promise.reject(new Error('disk full'))
            : real.move(from, to),
      }),
    );
    await expect(store.saveText(before, 'new text')).rejects.toThrow('disk full');
    filesPort.set(real);
    expect(await read(before.path!)).toBe('old text');
    expect(await fs.readdir(library)).toEqual(['notes.txt']);
    // The error leaves saveText before it builds a new record, so the listed size and date stay as
    // they were.
    expect(store.files).toEqual([before]);
  });
});

describe('safeFileName', () => {
  // Dots are harmless inside a longer name, so ".._x" keeps them; a name that is only ".." would
  // mean the parent folder, and an empty one names no file, so both become "_".
  it.each([
    ['scan.txt', 'scan.txt'],
    ['a/b.txt', 'a_b.txt'],
    ['..\\x', '.._x'],
    ['..', '_'],
    ['', '_'],
    ['nul\u0000.txt', 'nul_.txt'],
  ])('%j → %j', (input, output) => expect(safeFileName(input)).toBe(output));
});
