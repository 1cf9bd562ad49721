// The shape every record of a table row shares: each column a field that is null when not
// given, the column map in table order, and the "Type{label: value, ...}" console form.

export type Row = Record<string, unknown>;

/** How a column reads back from a row: as an integer or as text. */
export type Columns = Readonly<Record<string, 'int' | 'text'>>;

export type ColumnValues<C extends Columns> = {
  readonly [K in keyof C]: (C[K] extends 'int' ? number : string) | null;
};

/** The fields a record is built from; each one left out is null. */
export type RowFields<C extends Columns> = { [K in keyof C]?: ColumnValues<C>[K] };

interface RowRecord {
  /** Column map in table order; null values stay as keys so they store NULL. */
  toMap(): Row;
  toString(): string;
}

export type RowRecordClass<C extends Columns> = new (f?: RowFields<C>) => ColumnValues<C> & RowRecord;

/** The base class of the record named `type` whose fields are `columns`, in that order. */
export function rowRecord<C extends Columns>(type: string, columns: C): RowRecordClass<C> {
  const names = Object.keys(columns);
  class RowRecordBase implements RowRecord {
    constructor(f: Row = {}) {
      for (const name of names) (this as unknown as Row)[name] = f[name] ?? null;
    }

    toMap(): Row {
      return Object.fromEntries(names.map((name) => [name, (this as unknown as Row)[name]]));
    }

    toString(): string {
      return recordText(type, this.toMap());
    }
  }
  return RowRecordBase as unknown as RowRecordClass<C>;
}

/** The record's fields read from a row by column name; integers of any JS number type as numbers. */
export function readRow<C extends Columns>(columns: C, row: Row): ColumnValues<C> {
  // A plain loop: a list of thousands of documents is read through here at every search keystroke.
  const out: Row = {};
  for (const name in columns) out[name] = columns[name] === 'int' ? rowInt(row, name) : rowText(row, name);
  return out as ColumnValues<C>;
}

/** "Type{label: value, ...}" with null printed as "null". */
export function recordText(type: string, fields: Row): string {
  const parts = Object.entries(fields).map(
    ([k, v]) => `${k}: ${v === null || v === undefined ? 'null' : String(v)}`,
  );
  return `${type}{${parts.join(', ')}}`;
}

export function rowText(row: Row, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

export function rowInt(row: Row, key: string): number | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
