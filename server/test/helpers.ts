// Shared pieces of the service tests: a real server on a free port with its own data folder,
// request bodies as the app builds them, and the character error rate for recognized text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type StartOptions } from '../src/http/server.js';

export { appSettings, recognizeBody } from './app_request.js';
export { characterErrorRate, inventedLines } from './text_measures.js';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export function fixture(name: string): Buffer {
  return readFileSync(path.join(FIXTURES, name));
}

export interface TestServer extends RunningServer {
  dataDir: string;
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nivolo-service-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    smtp: { host: '', user: '', password: '', from: '', recipients: [], caFile: '' },
    ...options,
  });
  return {
    ...server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POST as the app does: JSON body, Content-Type application/json, Accept text/plain. */
export function postRecognize(url: string, body: string): Promise<Response> {
  return fetch(`${url}/RecognizeImage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
    body,
  });
}

export async function getResult(
  url: string,
  id: string,
): Promise<{ status: number; raw: string; json: Record<string, unknown> }> {
  const res = await fetch(`${url}/RecognizeImage?id=${encodeURIComponent(id)}`);
  const raw = await res.text();
  return { status: res.status, raw, json: JSON.parse(raw) };
}

/** Submits and fetches until the task has ended; gives the final answer. */
export async function recognize(url: string, body: string): Promise<Record<string, unknown>> {
  const posted = await postRecognize(url, body);
  if (posted.status !== 200) throw new Error(`POST answered ${posted.status}: ${await posted.text()}`);
  const id = await posted.text();
  for (;;) {
    const { json } = await getResult(url, id);
    if (json.taskStatus !== 'Pending' && json.taskStatus !== 'Processing') return json;
  }
}

export function resultText(answer: Record<string, unknown>): string {
  const results = answer.results as { data: string }[];
  return Buffer.from(results[0].data, 'base64').toString('utf8');
}

export function hasTesseract(): boolean {
  try {
    execFileSync('tesseract', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
