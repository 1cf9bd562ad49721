// The library index: one SQLite connection per process, opened (and created or upgraded) on
// first use, and the operations the store and the Files screen run on it.
import { log } from '../common/log';
import { AppFile } from '../models/appfile';
import { FileHistory } from '../models/file_history';
import type { AppHistory } from '../models/history';
import { Rate } from '../models/rate_app';
import {
  databaseDriverPort,
  type DatabaseConnection,
  type SqlExecutor,
  type SqlValue,
} from '../platform/database_driver';
import { filesPort, joinPath } from '../platform/files';
import { scripts } from './migrations';

export const DATABASE_NAME = 'nivoloocr.db';

/** The default group list: the twelve extensions of the seven groups. */
export const DEFAULT_EXTENSIONS =
  "'pdf', 'docx', 'xlsx', 'png', 'jpeg', 'bmp', 'jpg', 'gif', 'webp', 'pptx', 'tiff', 'txt'";

let opening: Promise<DatabaseConnection> | undefined;

/** The open connection; calls that arrive while it is being opened wait for the same one. */
export function database(): Promise<DatabaseConnection> {
  if (!opening) {
    const attempt = openDatabase();
    opening = attempt;
    // A failed opening is not kept: the next call tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

export async function onConfigure(connection: SqlExecutor): Promise<void> {
  await connection.execute('PRAGMA foreign_keys = ON');
}

async function openDatabase(): Promise<DatabaseConnection> {
  const path = joinPath(await filesPort.get().databaseDirectory(), DATABASE_NAME);
  const version = scripts.size;
  const connection = await databaseDriverPort.get().open(path);
  try {
    await onConfigure(connection);
    await connection.transaction(async (tx) => {
      const oldVersion = Number((await tx.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
      if (oldVersion > version) {
        // Written by a later edition: its schema is kept as it is, and so is its version.
        log(`Database version ${oldVersion} is newer than ${version}; opened without changes`);
        return;
      }
      const from = oldVersion === 0 ? 1 : oldVersion + 1;
      for (let v = from; v <= version; v++) await tx.execute(scripts.get(v)!);
      if (oldVersion !== version) await tx.execute(`PRAGMA user_version = ${version}`);
    });
  } catch (e) {
    await connection.close().catch(() => undefined);
    throw e;
  }
  return connection;
}

/** Tests: close the connection so that the next `database()` opens the file anew. */
export async function resetDatabaseConnection(): Promise<void> {
  const current = opening;
  opening = undefined;
  if (current) await (await current.catch(() => undefined))?.close();
}

const FILE_COLUMNS = ['id', 'name', 'path', 'size', 'extension', 'status', 'date', 'page_count'] as const;

function fileValues(file: AppFile): SqlValue[] {
  const map = file.toMap();
  return FILE_COLUMNS.map((c) => (map[c] ?? null) as SqlValue);
}

export async function insertAppFile(file: AppFile): Promise<number> {
  const db = await database();
  const marks = FILE_COLUMNS.map(() => '?').join(', ');
  const result = await db.execute(
    `INSERT OR REPLACE INTO files (${FILE_COLUMNS.join(', ')}) VALUES (${marks})`,
    fileValues(file),
  );
  return result.lastInsertRowId;
}

export async function updateAppFile(file: AppFile): Promise<void> {
  const db = await database();
  const set = FILE_COLUMNS.map((c) => `${c} = ?`).join(', ');
  await db.execute(`UPDATE files SET ${set} WHERE id = ?`, [...fileValues(file), file.id]);
}

export async function deleteAppFile(id: number): Promise<void> {
  const db = await database();
  await db.execute('DELETE FROM files WHERE id = ?', [id]);
}

/**
 * How many rows may name the stored file at `path`: the same path, or the same file name (on iOS
 * rows written under an earlier documents directory resolve to the current one by name alone).
 */
export async function countFilesAtPath(path: string): Promise<number> {
  const db = await database();
  const tail = path.slice(path.lastIndexOf('/'));
  const { rows } = await db.execute(
    'SELECT COUNT(*) AS n FROM files WHERE path = ? OR substr(path, -?) = ?',
    [path, tail.length, tail],
  );
  return Number(rows[0]?.n ?? 0);
}

export async function insertHistory(history: AppHistory): Promise<void> {
  const db = await database();
  const map = history.toMap();
  await db.execute('INSERT OR REPLACE INTO history (id, name, fileId) VALUES (?, ?, ?)', [
    map.id as SqlValue,
    map.name as SqlValue,
    map.fileId as SqlValue,
  ]);
}

export async function upsertRate(rate: Rate): Promise<void> {
  const db = await database();
  await db.execute(
    'INSERT OR REPLACE INTO rate_app (id, last_seen, is_later, is_never_showed, is_rated, rate) VALUES (1, ?, ?, ?, ?, ?)',
    [rate.last_seen, rate.is_later, rate.is_never_showed, rate.is_rated, rate.rate],
  );
}

/** The extensions named in the group texts ("'png', 'jpeg'"), each once. */
export function extensionsOfGroups(groups: readonly string[]): string[] {
  const texts = groups.length === 0 ? [DEFAULT_EXTENSIONS] : groups;
  const found = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(/'([^']*)'/g)) found.add(m[1]);
  return [...found];
}

/**
 * The listed documents whose name contains `search`, or whose id is one of `alsoIds` (the
 * documents the content index found for it).
 */
export async function searchFiles(
  search: string,
  column: string,
  direction: string,
  extensionGroups: readonly string[],
  alsoIds: readonly number[] = [],
): Promise<FileHistory[]> {
  const db = await database();
  const extensions = extensionsOfGroups(extensionGroups);
  // The order clause comes from this fixed set only, never from the argument text.
  const orderColumn = column === 'name' ? 'f.name' : 'f.date';
  const orderDirection = direction === 'asc' ? 'ASC' : 'DESC';
  const sql =
    'SELECT f.*, h.name AS history FROM files f LEFT JOIN history h ON f.id = h.fileId ' +
    `WHERE ${alsoIds.length ? '(f.name LIKE ? OR f.id IN (SELECT value FROM json_each(?)))' : 'f.name LIKE ?'} ` +
    `AND LOWER(f.extension) IN (${extensions.map(() => '?').join(', ')}) ` +
    `ORDER BY ${orderColumn} ${orderDirection}`;
  const matched = alsoIds.length ? [JSON.stringify(alsoIds)] : [];
  const { rows } = await db.execute(sql, [`%${search}%`, ...matched, ...extensions]);
  return rows.map((row) => FileHistory.fromRow(row));
}

/** Every document of the library, whatever its extension: what the content index is made from. */
export async function libraryEntries(): Promise<FileHistory[]> {
  const db = await database();
  const { rows } = await db.execute('SELECT id, name, path, size, extension, date FROM files');
  return rows.map((row) => FileHistory.fromRow(row));
}

export async function rate(): Promise<Rate[]> {
  const db = await database();
  const { rows } = await db.execute('SELECT * FROM rate_app');
  return rows.map((row) => Rate.fromRow(row));
}
