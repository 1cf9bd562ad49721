// Statement runner over sqlite-wasm's object API, shared by the web worker and the Node adapter.
import type { SqlResult, SqlRow, SqlValue } from '../database_driver';
import { DatabaseError, bindable } from '../database_driver';

/** The parts of sqlite-wasm's `oo1.DB` and `capi` used here. */
export interface WasmDb {
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; resultRows: SqlRow[]; returnValue: 'resultRows' }): SqlRow[];
  close(): void;
  pointer?: unknown;
}
export interface WasmCapi {
  sqlite3_changes(db: never): number;
  sqlite3_last_insert_rowid(db: never): number | bigint;
  sqlite3_get_autocommit(db: never): number;
}

function plainRow(row: SqlRow): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : v;
  return out;
}

export function runOn(db: WasmDb, capi: WasmCapi, sql: string, params: readonly SqlValue[]): SqlResult {
  const resultRows: SqlRow[] = [];
  try {
    db.exec({ sql, bind: params.length ? bindable(params) : undefined, rowMode: 'object', resultRows, returnValue: 'resultRows' });
  } catch (e) {
    throw new DatabaseError(e instanceof Error ? e.message : String(e), sql);
  }
  return {
    rows: resultRows.map(plainRow),
    changes: capi.sqlite3_changes(db as never),
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db as never)),
  };
}
