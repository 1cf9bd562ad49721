// Android and iOS: the native SQLite plugin. It keeps its databases in its own directory and
// names the file after the connection.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import {
  DatabaseError,
  SerialConnection,
  bindable,
  type DatabaseDriver,
  type RawConnection,
  type SqlValue,
} from './driver';

const sqlite = new SQLiteConnection(CapacitorSQLite);

function returnsRows(sql: string): boolean {
  const s = sql.trimStart().toUpperCase();
  return s.startsWith('SELECT') || s.startsWith('WITH') || (s.startsWith('PRAGMA') && !s.includes('='));
}

/** Transaction control, schema and pragma writes: run as plain script text. */
function isControl(sql: string): boolean {
  return /^\s*(BEGIN|COMMIT|ROLLBACK|END|PRAGMA|CREATE|ALTER|DROP)\b/i.test(sql);
}

class NativeRaw implements RawConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async run(sql: string, params: readonly SqlValue[]) {
    const values = bindable(params);
    try {
      if (returnsRows(sql)) {
        const { values: rows } = await this.db.query(sql, values);
        return { rows: rows ?? [], lastInsertRowId: 0, changes: 0 };
      }
      // transaction = false: the plugin would otherwise wrap every statement in one of its own.
      if (values.length === 0 && isControl(sql)) {
        const { changes } = await this.db.execute(sql, false);
        return { rows: [], lastInsertRowId: 0, changes: changes?.changes ?? 0 };
      }
      const { changes } = await this.db.run(sql, values, false);
      return { rows: [], lastInsertRowId: changes?.lastId ?? 0, changes: changes?.changes ?? 0 };
    } catch (e) {
      throw new DatabaseError(e instanceof Error ? e.message : String(e), sql);
    }
  }

  close() {
    return this.db.close();
  }
}

/**
 * The plugin names its files "<name>SQLite.db". A library file of the plain name in Android's
 * database directory (where the platform keeps app databases by default) is moved under the
 * plugin's name once, so an existing library is kept rather than started anew.
 */
async function adoptPlainFile(fileName: string, name: string) {
  if (Capacitor.getPlatform() !== 'android' || (await sqlite.isDatabase(name)).result) return;
  await sqlite.moveDatabasesAndAddSuffix('default', [fileName]).catch(() => undefined);
}

export const capacitorSqliteDriver: DatabaseDriver = {
  async open(path) {
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const name = fileName.replace(/\.db$/, '');
    await adoptPlainFile(fileName, name);
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new SerialConnection(new NativeRaw(db));
  },
};
