// Ending a process together with everything it started. A process group would do it in one
// call, but a group of its own needs a session of its own, and on Linux a session also gets a
// scheduling group of its own: each recognition would take a full share of the machine beside
// everything else the host runs. So the tree is read from /proc instead.
import { readFileSync, readdirSync } from 'node:fs';

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((tid) =>
      readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** Kills `pid` and its descendants; each is stopped first, so that it starts nothing new meanwhile. */
export function killTree(pid: number): void {
  signal(pid, 'SIGSTOP');
  for (const child of childrenOf(pid)) killTree(child);
  signal(pid, 'SIGKILL');
}

/** Kills what this process started (for a process about to exit). */
export function killDescendants(): void {
  for (const child of childrenOf(process.pid)) killTree(child);
}

/**
 * Kills every process whose environment holds `TMPDIR=<dir>`: the engine processes of a job
 * whose own process died first (their parent is gone, so the tree no longer leads to them).
 */
export function killByTempDir(dir: string): void {
  const marker = `TMPDIR=${dir}\0`;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return;
  }
  for (const pid of pids) {
    try {
      const env = readFileSync(`/proc/${pid}/environ`, 'latin1');
      if (env.startsWith(marker) || env.includes(`\0${marker}`)) signal(Number(pid), 'SIGKILL');
    } catch {
      // gone, or not ours to read
    }
  }
}
