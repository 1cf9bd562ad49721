// Messages between the page and the SQLite worker: each request carries an id that its one
// reply repeats.
import type { SqlResult, SqlValue } from './sql_common';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerReply =
  { id: number; ok: true; handle?: number; result?: SqlResult } | { id: number; ok: false; error: string };
