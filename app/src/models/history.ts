// A row of the `history` table, written right after its document's `files` row.
import { recordText, type Row } from './appfile';

export class AppHistory {
  readonly id: number | null;
  readonly name: string | null;
  readonly fileId: number | null;

  constructor(f: { id?: number | null; name?: string | null; fileId?: number | null } = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.fileId = f.fileId ?? null;
  }

  toMap(): Row {
    return { id: this.id, name: this.name, fileId: this.fileId };
  }

  toString(): string {
    return recordText('AppHistory', this.toMap());
  }
}
