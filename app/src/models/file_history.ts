// A document as listed: a `files` row read back with the name of its `history` row.
import { recordText, rowInt, rowText, type Row } from './appfile';

export interface FileHistoryFields {
  id?: number | null;
  name?: string | null;
  path?: string | null;
  size?: string | null;
  extension?: string | null;
  status?: string | null;
  date?: string | null;
  history?: string | null;
  page_count?: number | null;
}

export class FileHistory {
  readonly id: number | null;
  readonly name: string | null;
  readonly path: string | null;
  readonly size: string | null;
  readonly extension: string | null;
  readonly status: string | null;
  readonly date: string | null;
  readonly history: string | null;
  /** Null in records built by a reload of the list; counts as 0. */
  readonly page_count: number | null;

  constructor(f: FileHistoryFields = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.path = f.path ?? null;
    this.size = f.size ?? null;
    this.extension = f.extension ?? null;
    this.status = f.status ?? null;
    this.date = f.date ?? null;
    this.history = f.history ?? null;
    this.page_count = f.page_count ?? null;
  }

  static fromRow(row: Row): FileHistory {
    return new FileHistory({
      id: rowInt(row, 'id'),
      name: rowText(row, 'name'),
      path: rowText(row, 'path'),
      size: rowText(row, 'size'),
      extension: rowText(row, 'extension'),
      status: rowText(row, 'status'),
      date: rowText(row, 'date'),
      history: rowText(row, 'history'),
      page_count: rowInt(row, 'page_count'),
    });
  }

  toString(): string {
    return recordText('FileHistory', {
      id: this.id,
      name: this.name,
      path: this.path,
      size: this.size,
      extension: this.extension,
      status: this.status,
      date: this.date,
      history: this.history,
      page_count: this.page_count,
    });
  }
}
