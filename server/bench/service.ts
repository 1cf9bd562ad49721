// Pieces the benchmark sections share: the service in its own process, its memory, and medians.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The service as it runs for real, in its own process, on a free port of the loopback with the
 * native engine and its data in `work`, and any `extra` settings; resolves with its URL.
 */
export function startService(
  work: string,
  extra: Record<string, string> = {},
): Promise<{ url: string; pid: number; stop: () => void }> {
  const env = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: work,
    APP_DIST: path.join(work, 'none'),
    GET_WAIT_S: '60',
    ENGINE: 'native',
    // One client sends every request here: the per-client limits would measure themselves.
    RECOGNIZE_PER_MINUTE: '0',
    MAX_CONNECTIONS_PER_CLIENT: '1000',
    ...extra,
  };
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, ...extra },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /service on (http:\/\/\S+) \(engine: ([^,]+)/.exec(out);
      if (m) resolve({ url: m[1], pid: child.pid!, stop: () => child.kill('SIGTERM') });
    });
  });
}

/** Resident memory of a process and every process below it, in bytes. */
export function treeRss(pid: number): number {
  let total = 0;
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    total += pages * 4096;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) total += treeRss(Number(child));
    }
  } catch {
    // the process ended while we looked
  }
  return total;
}

/** POST "/RecognizeImage" as the app sends it; the task identifier. */
export async function submit(url: string, body: string): Promise<string> {
  const posted = await fetch(`${url}/RecognizeImage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
    body,
  });
  if (posted.status !== 200) throw new Error(`POST answered ${posted.status}`);
  return posted.text();
}
