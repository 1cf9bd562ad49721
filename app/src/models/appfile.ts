// A document row of the `files` table to be written, and the two text forms stored in rows.

export type Row = Record<string, unknown>;

export interface AppFileFields {
  id?: number | null;
  name?: string | null;
  path?: string | null;
  size?: string | null;
  extension?: string | null;
  status?: string | null;
  date?: string | null;
  page_count?: number | null;
}

export class AppFile {
  readonly id: number | null;
  readonly name: string | null;
  readonly path: string | null;
  readonly size: string | null;
  readonly extension: string | null;
  readonly status: string | null;
  readonly date: string | null;
  readonly page_count: number | null;

  constructor(f: AppFileFields = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.path = f.path ?? null;
    this.size = f.size ?? null;
    this.extension = f.extension ?? null;
    this.status = f.status ?? null;
    this.date = f.date ?? null;
    this.page_count = f.page_count ?? null;
  }

  /** Column map in table order; null values stay as keys so they store NULL. */
  toMap(): Row {
    return {
      id: this.id,
      name: this.name,
      path: this.path,
      size: this.size,
      extension: this.extension,
      status: this.status,
      date: this.date,
      page_count: this.page_count,
    };
  }

  toString(): string {
    return recordText('AppFile', this.toMap());
  }
}

/** "Type{label: value, ...}" with null printed as "null". */
export function recordText(type: string, fields: Row): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${v === null || v === undefined ? 'null' : String(v)}`);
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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local time as "YYYY-MM-DD hh:mm:ss.mmm". The JS clock has millisecond resolution, so the
 * microsecond part is always zero and never written: every text made here has 23 characters.
 * Texts with a microsecond tail (26 characters, written by other editions) are read as they are
 * and still sort correctly beside these.
 */
export function dateText(at: Date = new Date()): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** Whole kilobytes of 1000 bytes, halves rounded up, as decimal digits. */
export function sizeText(bytes: number): string {
  return String(Math.floor((bytes + 500) / 1000));
}
