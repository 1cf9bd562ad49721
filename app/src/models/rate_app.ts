// The one row of `rate_app`: the state of the rate-the-app prompt.
import { recordText, rowInt, rowText, type Row } from './appfile';

export interface RateFields {
  id?: number | null;
  is_never_showed?: number | null;
  last_seen?: string | null;
  is_rated?: number | null;
  rate?: number | null;
  is_later?: number | null;
}

export class Rate {
  readonly id: number | null;
  readonly is_never_showed: number | null;
  readonly last_seen: string | null;
  readonly is_rated: number | null;
  readonly rate: number | null;
  readonly is_later: number | null;

  constructor(f: RateFields = {}) {
    this.id = f.id ?? null;
    this.is_never_showed = f.is_never_showed ?? null;
    this.last_seen = f.last_seen ?? null;
    this.is_rated = f.is_rated ?? null;
    this.rate = f.rate ?? null;
    this.is_later = f.is_later ?? null;
  }

  static fromRow(row: Row): Rate {
    return new Rate({
      id: rowInt(row, 'id'),
      is_never_showed: rowInt(row, 'is_never_showed'),
      last_seen: rowText(row, 'last_seen'),
      rate: rowInt(row, 'rate'),
      is_rated: rowInt(row, 'is_rated'),
      is_later: rowInt(row, 'is_later'),
    });
  }

  toString(): string {
    return recordText('Rate', {
      id: this.id,
      is_never_showed: this.is_never_showed,
      last_seen: this.last_seen,
      is_rated: this.is_rated,
      rate: this.rate,
      is_later: this.is_later,
    });
  }
}
