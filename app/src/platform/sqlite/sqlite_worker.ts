// The web's SQLite: sqlite-wasm on the origin-private file system ("opfs-sahpool" VFS, which
// needs neither shared memory nor special page headers), in its own worker.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerReply, WorkerRequest } from './protocol';
import { runOn, type WasmCapi, type WasmDb } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
interface Pool {
  OpfsSAHPoolDb: new (path: string) => WasmDb;
}

/**
 * Holds the promise rather than its result, so requests that arrive during start-up share one
 * initialisation and one pool.
 */
let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
const dbs = new Map<number, WasmDb>();
let nextHandle = 1;

function start() {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = (await sqlite3.installOpfsSAHPoolVfs({ name: 'nivolo-sahpool' })) as unknown as Pool;
    return { sqlite3, pool };
  })();
  return engine;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  // Past this await nothing yields, so requests run one after another in order of arrival; a throw
  // rejects the promise, which onmessage turns into a failed reply.
  const { sqlite3, pool } = await start();
  switch (req.op) {
    case 'open': {
      // Relative paths are rooted: "a.db" and "/a.db" open the same file.
      const db = new pool.OpfsSAHPoolDb(req.path.startsWith('/') ? req.path : '/' + req.path);
      // Numbers are not reused, so a handle kept after its close fails in 'run' instead of
      // reaching another database.
      const handle = nextHandle++;
      dbs.set(handle, db);
      return { id: req.id, ok: true, handle };
    }
    case 'run': {
      const db = dbs.get(req.handle);
      if (!db) throw new Error('Unknown database handle');
      return {
        id: req.id,
        ok: true,
        result: runOn(db, sqlite3.capi as unknown as WasmCapi, req.sql, req.params),
      };
    }
    case 'close': {
      // An unknown or already closed handle is no error here, so closing twice replies ok both
      // times.
      dbs.get(req.handle)?.close();
      dbs.delete(req.handle);
      return { id: req.id, ok: true };
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  handle(req).then(
    (reply) => scope.postMessage(reply),
    (e: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies WorkerReply),
  );
};
