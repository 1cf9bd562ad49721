// A document row of the `files` table to be written, and the two text forms stored in rows.
import { rowRecord, type RowFields } from './row_record';

/** The columns of a `files` row up to its date; the page count follows them. */
export const FILE_COLUMNS = {
  id: 'int',
  name: 'text',
  path: 'text',
  size: 'text',
  extension: 'text',
  status: 'text',
  date: 'text',
} as const;

const COLUMNS = { ...FILE_COLUMNS, page_count: 'int' } as const;

export type AppFileFields = RowFields<typeof COLUMNS>;

export class AppFile extends rowRecord('AppFile', COLUMNS) {}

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
