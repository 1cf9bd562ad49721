// Page side of the web's SQLite worker.
import {
  DatabaseError,
  SerialConnection,
  type DatabaseDriver,
  type RawConnection,
  type SqlResult,
  type SqlValue,
} from './driver';
import type { WorkerReply, WorkerRequest } from './protocol';

/**
 * One waiting request: its settle functions, and the statement when there was one, so that a
 * failure reply can be reported together with its SQL.
 */
type Pending = { resolve: (r: WorkerReply & { ok: true }) => void; reject: (e: Error) => void; sql?: string };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function getWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      // A reply whose id is no longer waiting is dropped, for example one that comes after onerror
      // has emptied the map.
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply);
      else p.reject(new DatabaseError(reply.error, p.sql));
    };
    // A worker-level error carries no request id, so every waiting request is rejected instead of
    // being left pending.
    worker.onerror = (event) => {
      const error = new DatabaseError(`The SQLite worker failed: ${event.message}`);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
  }
  return worker;
}

/**
 * The conditional type applies Omit to each request shape separately; a plain Omit on the union
 * would keep only the fields they share and lose sql or path.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function send(req: Request): Promise<WorkerReply & { ok: true }> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, sql: 'sql' in req ? req.sql : undefined });
    getWorker().postMessage({ ...req, id } as WorkerRequest);
  });
}

class WorkerRaw implements RawConnection {
  constructor(private readonly handle: number) {}
  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const reply = await send({ op: 'run', handle: this.handle, sql, params: [...params] });
    return reply.result!;
  }
  async close() {
    await send({ op: 'close', handle: this.handle });
  }
}

export const workerSqliteDriver: DatabaseDriver = {
  async open(path) {
    // Keeps what follows the last slash: "/data/app.db" gives "app.db". Without a slash,
    // lastIndexOf answers -1 and the whole path is kept.
    const name = path.slice(path.lastIndexOf('/') + 1);
    const { handle } = await send({ op: 'open', path: name });
    return new SerialConnection(new WorkerRaw(handle!));
  },
};
