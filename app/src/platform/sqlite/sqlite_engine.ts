// Statement runner over sqlite-wasm's object API, shared by the web worker and the Node adapter.
//
// Reading rows value by value out of WebAssembly memory costs about a microsecond a value, so a
// query's rows are fetched as one JSON text built inside SQLite (json_group_array over the query
// as a subquery) and parsed at once, which is several times faster for long lists. Statements
// this cannot serve (not a plain SELECT, repeated column names, BLOB values) take the ordinary path.
import type { SqlResult, SqlRow, SqlValue } from './sql_common';
import { DatabaseError, bindable } from './sql_common';

/** The parts of sqlite-wasm's `oo1.DB` and `capi` used here. */
export interface WasmStmt {
  getColumnNames(): string[];
  isReadOnly(): boolean;
  finalize(): void;
}
export interface WasmDb {
  exec(opts: {
    sql: string;
    bind?: unknown[];
    rowMode: 'object' | 'array';
    resultRows: unknown[];
    returnValue: 'resultRows';
  }): unknown[];
  prepare(sql: string): WasmStmt;
  close(): void;
}
export interface WasmCapi {
  sqlite3_changes(db: never): number;
  sqlite3_last_insert_rowid(db: never): number | bigint;
}

type Plan = { names: string[]; sql: string } | null;
const plans = new WeakMap<WasmDb, Map<string, Plan>>();

const quoteId = (name: string) => `"${name.replace(/"/g, '""')}"`;

function planFor(db: WasmDb, sql: string): Plan {
  let cache = plans.get(db);
  if (!cache) plans.set(db, (cache = new Map()));
  if (cache.has(sql)) return cache.get(sql)!;
  let plan: Plan = null;
  const body = sql.trim().replace(/;+\s*$/, '');
  if (/^(SELECT|WITH)\b/i.test(body) && !body.includes(';')) {
    try {
      const stmt = db.prepare(body);
      const names = stmt.getColumnNames();
      const readOnly = stmt.isReadOnly();
      stmt.finalize();
      if (readOnly && names.length > 0 && new Set(names).size === names.length) {
        const cols = names.map(quoteId);
        plan = {
          names,
          sql: `SELECT json_group_array(json_array(${cols.join(', ')})) AS j FROM (${body})`,
        };
        db.prepare(plan.sql).finalize();
      }
    } catch {
      plan = null;
    }
  }
  if (cache.size > 100) cache.clear();
  cache.set(sql, plan);
  return plan;
}

function plainRow(row: SqlRow): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : v;
  return out;
}

/** Undefined when the JSON form fails (a BLOB value raises there); the ordinary path then runs. */
function fastRows(db: WasmDb, plan: NonNullable<Plan>, bind: unknown[] | undefined): SqlRow[] | undefined {
  let text: unknown;
  try {
    text = (
      db.exec({
        sql: plan.sql,
        bind,
        rowMode: 'array',
        resultRows: [],
        returnValue: 'resultRows',
      }) as unknown[][]
    )[0]?.[0];
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  const arrays = JSON.parse(text) as unknown[][];
  const { names } = plan;
  return arrays.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}

export function runOn(db: WasmDb, capi: WasmCapi, sql: string, params: readonly SqlValue[]): SqlResult {
  const bind = params.length ? bindable(params) : undefined;
  try {
    const plan = planFor(db, sql);
    let rows = plan ? fastRows(db, plan, bind) : undefined;
    if (!rows) {
      const resultRows: SqlRow[] = [];
      db.exec({ sql, bind, rowMode: 'object', resultRows, returnValue: 'resultRows' });
      rows = resultRows.map(plainRow);
    }
    return {
      rows,
      changes: capi.sqlite3_changes(db as never),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db as never)),
    };
  } catch (e) {
    throw new DatabaseError(e instanceof Error ? e.message : String(e), sql);
  }
}
