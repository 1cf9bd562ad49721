// A document as listed: a `files` row read back with the name of its `history` row.
import { FILE_COLUMNS } from './appfile';
import { readRow, rowRecord, type Row, type RowFields } from './row_record';

const COLUMNS = {
  ...FILE_COLUMNS,
  history: 'text',
  /** Null in records built by a reload of the list; counts as 0. */
  page_count: 'int',
} as const;

export type FileHistoryFields = RowFields<typeof COLUMNS>;

export class FileHistory extends rowRecord('FileHistory', COLUMNS) {
  static fromRow(row: Row): FileHistory {
    return new FileHistory(readRow(COLUMNS, row));
  }
}
