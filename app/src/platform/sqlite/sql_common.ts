// Value and error types shared by the driver port and the SQLite worker (which must not pull in
// the port and its plugin imports).
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  rows: SqlRow[];
  lastInsertRowId: number;
  changes: number;
}

export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly sql?: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Booleans as 0/1, the way SQLite stores them. */
export function bindable(params: readonly SqlValue[]): Exclude<SqlValue, boolean>[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}
