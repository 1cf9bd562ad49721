// After the journeys: the built app (40 MB a run), the runner's output folder and the service's
// data go, unless the folders were given from outside (to look at them afterwards).
import { rmSync } from 'node:fs';
import path from 'node:path';

export default function teardown(): void {
  const { E2E_REMOVE_FOLDERS, E2E_DIST, E2E_DATA_DIR } = process.env;
  if (E2E_REMOVE_FOLDERS !== 'true' || !E2E_DIST || !E2E_DATA_DIR) return;
  // At exit: the runner writes its output folder, beside the built app, once more after this.
  process.on('exit', () => {
    for (const dir of [path.dirname(E2E_DIST), E2E_DATA_DIR]) rmSync(dir, { recursive: true, force: true });
  });
}
