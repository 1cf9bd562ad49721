// The one row of `rate_app`: the state of the rate-the-app prompt.
import { readRow, rowRecord, type Row, type RowFields } from './row_record';

const COLUMNS = {
  id: 'int',
  is_never_showed: 'int',
  last_seen: 'text',
  is_rated: 'int',
  rate: 'int',
  is_later: 'int',
} as const;

export type RateFields = RowFields<typeof COLUMNS>;

export class Rate extends rowRecord('Rate', COLUMNS) {
  static fromRow(row: Row): Rate {
    return new Rate(readRow(COLUMNS, row));
  }
}
