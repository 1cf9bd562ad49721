// Library figures: searchFiles over 10,000 documents through the app's SQLite driver next to
// better-sqlite3 on the same data and query, and fileNaming against growing lists.
import Database from 'better-sqlite3';
import { setConsoleLogging } from '../src/common/log';
import { fileNaming } from '../src/common/utils';
import { database, resetDatabaseConnection, searchFiles, extensionsOfGroups } from '../src/database/db';
import { scripts } from '../src/database/migrations';
import { FileHistory } from '../src/models/file_history';
import { databaseDriverPort } from '../src/platform/database_driver';
import { filesPort } from '../src/platform/files';
import { NodeFiles } from '../src/platform/node/node_files';
import { nodeSqliteDriver } from '../src/platform/node/node_sqlite';
import { EXTENSION_GROUPS } from '../src/providers/files';

const DOCUMENTS = 10_000;
/**
 * Holds both "pdf" and "PDF", so the data exercises the case-insensitive extension filter.
 * Document 11 becomes "invoice 11.PDF".
 */
const EXTENSIONS = [
  'pdf',
  'docx',
  'xlsx',
  'png',
  'jpeg',
  'bmp',
  'jpg',
  'gif',
  'pptx',
  'tiff',
  'txt',
  'PDF',
  'heic',
];
/**
 * Only "invoice" contains "voi", so the three-letter search matches 1,000 of the 10,000 names
 * before the extension filter.
 */
const WORDS = [
  'scan',
  'invoice',
  'letter',
  'receipt',
  'notes',
  'report',
  'photo',
  'contract',
  'menu',
  'ticket',
];

/**
 * Each entry lists its values in the order of the INSERT placeholders, so both engines can bind it
 * as it stands.
 */
function documents() {
  return Array.from({ length: DOCUMENTS }, (_, i) => {
    const ext = EXTENSIONS[i % EXTENSIONS.length];
    const name = `${WORDS[i % WORDS.length]} ${i}.${ext}`;
    // Turns the ISO form into the stored one: document 1 gets "2024-01-01 00:01:00.000".
    // Fixed-width text like this sorts in time order.
    const d = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().replace('T', ' ').replace('Z', '');
    return [name, `/data/files/${name}`, String(i % 900), ext, d] as const;
  });
}

/**
 * Three untimed runs come first, so one-off costs such as compilation and cold caches stay out of
 * the figures. With 30 runs the result is the 16th smallest time.
 */
async function median(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

export default async function libraryBench(): Promise<void> {
  // Keeps log output from adding to the measured times.
  setConsoleLogging(false);
  const docs = documents();

  // The app's path: its driver (sqlite-wasm) through database()/searchFiles, on a temp folder.
  filesPort.set(await NodeFiles.temp('nivolo-bench-'));
  // Both ports are set before database() is called, so the connection is opened with them.
  databaseDriverPort.set(nodeSqliteDriver);
  await resetDatabaseConnection();
  const conn = await database();
  // A single transaction for all rows, which avoids a commit for each of the 20,000 inserts.
  await conn.transaction(async (tx) => {
    for (const [name, path, size, ext, date] of docs) {
      const { lastInsertRowId } = await tx.execute(
        'INSERT INTO files (id, name, path, size, extension, status, date, page_count) VALUES (NULL, ?, ?, ?, ?, NULL, ?, 0)',
        [name, path, size, ext, date],
      );
      await tx.execute('INSERT INTO history (id, name, fileId) VALUES (NULL, NULL, ?)', [lastInsertRowId]);
    }
  });

  // The same schema, rows and query in better-sqlite3 (native SQLite), reading rows into records alike.
  const native = new Database(':memory:');
  // SQLite leaves foreign keys off unless a connection asks for them.
  native.pragma('foreign_keys = ON');
  // Scripts run in ascending version, since later ones build on the schema of earlier ones. The
  // comparator matters: sorted as text, 10 would come before 9.
  for (const v of [...scripts.keys()].sort((a, b) => a - b)) native.exec(scripts.get(v)!);
  const insertFile = native.prepare(
    'INSERT INTO files (id, name, path, size, extension, status, date, page_count) VALUES (NULL, ?, ?, ?, ?, NULL, ?, 0)',
  );
  const insertHistory = native.prepare('INSERT INTO history (id, name, fileId) VALUES (NULL, NULL, ?)');
  // transaction() returns a function, and the closing pair of brackets runs it. The inner insert
  // goes first because its row id links the history row.
  native.transaction(() => {
    for (const d of docs) insertHistory.run(insertFile.run(...d).lastInsertRowid);
  })();
  const extensions = extensionsOfGroups(EXTENSION_GROUPS);
  const query = native.prepare(
    'SELECT f.*, h.name AS history FROM files f LEFT JOIN history h ON f.id = h.fileId ' +
      `WHERE f.name LIKE ? AND LOWER(f.extension) IN (${extensions.map(() => '?').join(', ')}) ORDER BY f.date DESC`,
  );
  // The search text is bound first, then one value per extension placeholder. An empty text
  // becomes "%%", which matches every name.
  const nativeSearch = (text: string) =>
    (query.all(`%${text}%`, ...extensions) as Record<string, unknown>[]).map((r) => FileHistory.fromRow(r));

  console.log(`searchFiles, ${DOCUMENTS} documents, median of 30 (app driver | better-sqlite3 | ratio):`);
  for (const [label, text] of [
    ['empty search', ''],
    ['3-letter search "voi"', 'voi'],
  ] as const) {
    const rows = (await searchFiles(text, 'date', 'desc', [...EXTENSION_GROUPS])).length;
    // Times are comparable only if both sides return equally many rows, so a difference stops the
    // run before anything is measured.
    if (rows !== nativeSearch(text).length) throw new Error('The two engines disagree');
    const app = await median(30, () => searchFiles(text, 'date', 'desc', [...EXTENSION_GROUPS]));
    const nat = await median(30, () => nativeSearch(text));
    // A ratio above 1 means the app's driver took longer than the native one.
    console.log(`  ${label} (${rows} rows): ${ms(app)} | ${ms(nat)} | ${(app / nat).toFixed(2)}`);
  }
  native.close();
  await resetDatabaseConnection();

  console.log('fileNaming against N listed names of the same extension (median of 15):');
  for (const n of [1_000, 10_000, 100_000]) {
    // Worst case: every name from "scan" to "scan(n-1)" is taken, so the answer is "scan(n)".
    const listed = Array.from({ length: n }, (_, i) => ({
      name: i === 0 ? 'scan.txt' : `scan(${i}).txt`,
      path: '',
      extension: 'txt',
    }));
    const t = await median(15, () => fileNaming('scan.txt', listed));
    // Milliseconds divided by the number of names, times a million, gives nanoseconds: 2 ms for
    // 10,000 names is 200 ns each. A steady figure across the three sizes means the time grows
    // linearly.
    console.log(`  ${n}: ${ms(t)} (${((t / n) * 1e6).toFixed(0)} ns per name)`);
  }
}
