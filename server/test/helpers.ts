// Shared pieces of the service tests: the service built (requests go through inject) or listening
// on a free port, each with its own data folder; request bodies as the app's own code builds them;
// and the character error rate for recognized text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildApp,
  startServer,
  type AppOptions,
  type BuiltApp,
  type RunningServer,
} from '../src/http/server.js';

import { appRequestText } from '../../app/src/testing/app_request.js';

/**
 * The settings record exactly as the app sends it for the settings screen's first choices
 * (English, photo, dim text auto, no spell check), with `overrides` put over it as they are.
 */
export function appSettings(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...JSON.parse(appRequestText(new Uint8Array(0))).settings, ...overrides };
}

/** The app's request body for `image`; `overrides` are put over its settings as they are. */
export function recognizeBody(image: Buffer, overrides: Record<string, unknown> = {}): string {
  const body = JSON.parse(appRequestText(image));
  return JSON.stringify({ ...body, settings: { ...body.settings, ...overrides } });
}
export { characterErrorRate, inventedLines } from './text_measures.js';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export function fixture(name: string): Buffer {
  return readFileSync(path.join(FIXTURES, name));
}

/** Sends a request to the service: fetch's arguments, with a path instead of a URL. */
export interface Requester {
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

export interface TestServer extends RunningServer, Requester {
  dataDir: string;
}

export interface TestApp extends BuiltApp, Requester {
  dataDir: string;
}

/** A built service or a URL to reach one. */
export type Target = Requester | string;

const send = (target: Target, path: string, init?: RequestInit) =>
  typeof target === 'string' ? fetch(`${target}${path}`, init) : target.fetch(path, init);

/** fetch over `app.inject`: no socket, same answer as over the network. */
async function injectFetch(app: BuiltApp['app'], path: string, init: RequestInit = {}): Promise<Response> {
  const res = await app.inject({
    method: (init.method ?? 'GET') as 'GET',
    url: path,
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    payload: init.body as string | Buffer | undefined,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const v of Array.isArray(value) ? value : [value])
      if (v !== undefined) headers.append(name, String(v));
  }
  const empty = res.statusCode === 204 || res.statusCode === 304 || init.method === 'HEAD';
  return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
}

/** Options of a test service: its own data folder, no app, no mail, a quiet log. */
function testOptions(dataDir: string, options: AppOptions): AppOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    logLevel: 'silent',
    smtp: { host: '', user: '', password: '', from: '', recipients: [], caFile: '' },
    ...options,
  };
}

function withDataDir<T extends BuiltApp>(
  server: T,
  dataDir: string,
  fetchPath: Requester['fetch'],
): T & Requester & { dataDir: string } {
  return {
    ...server,
    dataDir,
    fetch: fetchPath,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The service built but not listening: for tests that go through `app.inject`. */
export async function buildTestApp(options: AppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nivolo-service-'));
  const built = await buildApp(testOptions(dataDir, options));
  return withDataDir(built, dataDir, (p, init) => injectFetch(built.app, p, init));
}

/** The service on a free loopback port: for tests where the socket is the point. */
export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nivolo-service-'));
  const server = await startServer(testOptions(dataDir, options));
  return withDataDir(server, dataDir, (p, init) => fetch(`${server.url}${p}`, init));
}

/** POST as the app does: JSON body, Content-Type application/json, Accept text/plain. */
export function postRecognize(target: Target, body: string): Promise<Response> {
  return send(target, '/RecognizeImage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
    body,
  });
}

export async function getResult(
  target: Target,
  id: string,
): Promise<{ status: number; raw: string; json: Record<string, unknown> }> {
  const res = await send(target, `/RecognizeImage?id=${encodeURIComponent(id)}`);
  const raw = await res.text();
  return { status: res.status, raw, json: JSON.parse(raw) };
}

/** Submits and fetches until the task has ended; gives the final answer. */
export async function recognize(target: Target, body: string): Promise<Record<string, unknown>> {
  const posted = await postRecognize(target, body);
  if (posted.status !== 200) throw new Error(`POST answered ${posted.status}: ${await posted.text()}`);
  const id = await posted.text();
  for (;;) {
    const { json } = await getResult(target, id);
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
