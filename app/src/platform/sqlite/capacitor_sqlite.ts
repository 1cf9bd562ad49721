// Android and iOS: the native SQLite plugin. It keeps its databases in the platform's database
// directory and names the file after the connection.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DatabaseError, SerialConnection, bindable, type DatabaseDriver, type RawConnection, type SqlValue } from '../database_driver';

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

export const capacitorSqliteDriver: DatabaseDriver = {
  async open(path) {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.db$/, '');
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new SerialConnection(new NativeRaw(db));
  },
};
