// The SQLite engine behind the library index, picked per platform (see sqlite/driver.ts).
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import type { DatabaseDriver } from './sqlite/driver';

export type {
  DatabaseConnection,
  DatabaseDriver,
  RawConnection,
  SqlExecutor,
  SqlResult,
  SqlRow,
  SqlValue,
} from './sqlite/driver';
export { DatabaseError, SerialConnection, bindable } from './sqlite/driver';

async function defaultDriver(): Promise<DatabaseDriver> {
  if (Capacitor.isNativePlatform()) return (await import('./sqlite/capacitor_sqlite')).capacitorSqliteDriver;
  return (await import('./sqlite/worker_driver')).workerSqliteDriver;
}

/** Picks the platform's adapter on first open, so web builds never load the native plugin's code. */
export const databaseDriverPort = definePort<DatabaseDriver>(() => ({
  open: async (path) => (await defaultDriver()).open(path),
}));
