// A row of the `history` table, written right after its document's `files` row.
import { rowRecord } from './row_record';

export class AppHistory extends rowRecord('AppHistory', {
  id: 'int',
  name: 'text',
  fileId: 'int',
} as const) {}
