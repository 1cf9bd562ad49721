// Test adapter of the database driver: sqlite-wasm's Node build. Its file system is in memory,
// so a database at a real path is loaded from the file on opening and written back (to a temp
// file, then renamed over it) when the connection closes, if anything was written. Only one
// connection at a time should have a given file open.
import { createRequire } from 'node:module';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { SerialConnection, type DatabaseDriver, type RawConnection, type SqlValue } from '../sqlite/driver';
import { runOn, type WasmCapi, type WasmDb } from '../sqlite/sqlite_engine';

interface NodeSqlite3 {
  oo1: { DB: new (filename: string, flags: string) => WasmDb };
  capi: WasmCapi & {
    sqlite3_js_db_export(db: never): Uint8Array;
    sqlite3_js_posix_create_file(name: string, data: Uint8Array): void;
  };
}

let engine: Promise<NodeSqlite3> | undefined;

/** sqlite-wasm's Node build, found by path: the test runner resolves the browser build otherwise. */
export function loadNodeSqlite(): Promise<NodeSqlite3> {
  engine ??= (async () => {
    const require = createRequire(import.meta.url);
    const pkg = require.resolve('@sqlite.org/sqlite-wasm/package.json');
    const mod = (await import(
      /* @vite-ignore */ pathToFileURL(nodePath.join(nodePath.dirname(pkg), 'dist/node.mjs')).href
    )) as {
      default: () => Promise<NodeSqlite3>;
    };
    return mod.default();
  })();
  return engine;
}

let memoryNames = 0;

class NodeRaw implements RawConnection {
  constructor(
    private readonly sqlite3: NodeSqlite3,
    private readonly db: WasmDb,
    private readonly file: string | undefined,
  ) {}

  private dirty = false;

  async run(sql: string, params: readonly SqlValue[]) {
    const result = runOn(this.db, this.sqlite3.capi, sql, params);
    if (!/^\s*(SELECT|WITH)\b/i.test(sql)) this.dirty = true;
    return result;
  }

  private async persist(file: string) {
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db as never);
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(tmp, bytes);
    await fs.rename(tmp, file);
  }

  async close() {
    if (this.file && this.dirty) await this.persist(this.file);
    this.db.close();
  }
}

/**
 * `open(":memory:")` gives a private in-memory database; any other path is a real file.
 */
export const nodeSqliteDriver: DatabaseDriver = {
  async open(path) {
    const sqlite3 = await loadNodeSqlite();
    const memName = `/nivolo-${process.pid}-${++memoryNames}.db`;
    let file: string | undefined;
    if (path !== ':memory:') {
      file = path;
      try {
        sqlite3.capi.sqlite3_js_posix_create_file(memName, new Uint8Array(await fs.readFile(path)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
    const db = new sqlite3.oo1.DB(memName, 'c');
    return new SerialConnection(new NodeRaw(sqlite3, db, file));
  },
};
