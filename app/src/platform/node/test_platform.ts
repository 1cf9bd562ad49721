// Tests: puts the Node adapters (a real temporary folder, sqlite-wasm) behind the ports.
import { databaseDriverPort, type DatabaseDriver } from '../database_driver';
import { filesPort } from '../files';
import { resetPreferences } from '../preferences';
import { runtimePort, type PlatformName } from '../runtime';
import { NodeFiles } from './node_files';
import { nodeSqliteDriver } from './node_sqlite';

export interface NodePlatform {
  files: NodeFiles;
}

/** Fresh folder and preferences (close the database connection first); `platform` decides isAndroid()/isIOS(). */
export async function setUpNodePlatform(
  opts: { platform?: PlatformName; driver?: DatabaseDriver; files?: NodeFiles } = {},
): Promise<NodePlatform> {
  const files = opts.files ?? (await NodeFiles.temp());
  filesPort.set(files);
  databaseDriverPort.set(opts.driver ?? nodeSqliteDriver);
  runtimePort.set({ platform: () => opts.platform ?? 'android', pageOrigin: () => undefined });
  resetPreferences();
  return { files };
}
