// What every SQLite adapter gives and what the library index asks of it. Every adapter runs a real
// SQLite: sqlite-wasm in a Worker on the web, the native plugin on Android and iOS, sqlite-wasm
// under Node in tests.
//
// A connection runs its statements one at a time in the order they arrive; a transaction holds
// the connection for itself (BEGIN EXCLUSIVE … COMMIT, ROLLBACK when its function raises), so
// statements started meanwhile wait until it ends.
import { DatabaseError, type SqlResult, type SqlValue } from './sql_common';

export type { SqlValue, SqlRow, SqlResult } from './sql_common';
export { DatabaseError, bindable } from './sql_common';

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface DatabaseConnection extends SqlExecutor {
  /** Runs `fn` in one exclusive transaction; inside it, use the executor it is given. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseDriver {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<DatabaseConnection>;
}

/** What an adapter supplies: one statement at a time, no ordering of its own. */
export interface RawConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export class SerialConnection implements DatabaseConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly raw: RawConnection) {}

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new DatabaseError('The database connection is closed');
      return job();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const tx: SqlExecutor = {
        execute: (sql, params = []) => {
          if (!open) return Promise.reject(new DatabaseError('The transaction has already ended', sql));
          return this.raw.run(sql, params);
        },
      };
      await this.raw.run('BEGIN EXCLUSIVE', []);
      try {
        const result = await fn(tx);
        open = false;
        await this.raw.run('COMMIT', []);
        return result;
      } catch (e) {
        open = false;
        await this.raw.run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }
}
