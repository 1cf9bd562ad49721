// Pieces the benchmark sections share: the service in its own process, and medians.
import { spawn } from 'node:child_process';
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
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
