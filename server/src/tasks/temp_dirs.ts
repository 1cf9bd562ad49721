// Temporary folders of the recognition processes. Each process gets its own folder as its
// TMPDIR, named after the service that made it, so that what a job leaves behind (the engine's
// page file, the image library's spill files) goes when the job ends however it ends, and what
// a service killed outright left behind is found and removed by the next one.
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const TEMP_PREFIX = 'nivolo-ocr-';

let made = 0;

/** A new private folder for one recognition process. */
export async function makeJobTempDir(): Promise<string> {
  const dir = path.join(os.tmpdir(), `${TEMP_PREFIX}${process.pid}-${made++}`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { mode: 0o700 });
  return dir;
}

/** Removes what the folder holds, keeping the folder. */
export async function emptyDir(dir: string): Promise<void> {
  const entries = await readdir(dir).catch(() => []);
  await Promise.all(entries.map((e) => rm(path.join(dir, e), { recursive: true, force: true })));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Page files of jobs that ran inside the service process itself (named by the engine adapter):
// only with an engine handed in, as tests do.
const LOOSE_PAGE = new RegExp(`^${TEMP_PREFIX}[0-9a-f]{16}\\.page$`);
const LOOSE_PAGE_AGE_MS = 60 * 60 * 1000;

/**
 * Removes the folders of services that are no longer running, and loose page files older than
 * an hour. Folders of running services, ours or another's, are kept.
 * Gives the names removed.
 */
export async function sweepStaleTempFiles(dir = os.tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(dir).catch(() => [])) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const owner = new RegExp(`^${TEMP_PREFIX}(\\d+)-\\d+$`).exec(name);
    let stale = false;
    if (owner) stale = Number(owner[1]) !== process.pid && !isAlive(Number(owner[1]));
    else if (LOOSE_PAGE.test(name)) {
      const info = await stat(path.join(dir, name)).catch(() => undefined);
      stale = !!info && Date.now() - info.mtimeMs > LOOSE_PAGE_AGE_MS;
    }
    if (!stale) continue;
    await rm(path.join(dir, name), { recursive: true, force: true }).catch(() => {});
    removed.push(name);
  }
  return removed;
}
