// Jobs that once held the service: drawings, picture bombs, texts that take the spell checker
// half a minute, an engine that never answers, and a service stopped in the middle of a job.
// The engine is a stand-in program chosen by the recognition language, so that each fault is
// made exactly; everything else (the service, its job processes, the image library) is real.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEMP_PREFIX } from '../src/tasks/temp_dirs.js';
import {
  getResult,
  hasTesseract,
  postRecognize,
  recognizeBody,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { HEADERS, TURBULENCE_SVG } from './hostile_inputs.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-jobs-test-'));
const ENGINE_PID = path.join(work, 'engine.pid');
const ENGINE_PAGE = path.join(work, 'engine.page');
const ENGINE_ENV = path.join(work, 'engine.env');

/** Made-up words: the spell checker's worst case, each one a long search for suggestions. */
function madeUpWords(count: number): string[] {
  let seed = 12345;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  return Array.from({ length: count }, () => {
    let word = '';
    for (let i = 0, n = 7 + next(4); i < n; i++)
      word += i % 2 ? 'aeiouy'[next(6)] : 'bcdfghklmnprstvz'[next(16)];
    return word;
  });
}

// English: 320 made-up words; German: never answers; any other language: one good word.
const tsv = (words: string[]) =>
  words.map((w, i) => `5\t1\t1\t1\t${1 + Math.floor(i / 10)}\t${i}\t0\t0\t10\t10\t96\t${w}`).join('\n');
writeFileSync(path.join(work, 'words.tsv'), tsv(madeUpWords(320)));
writeFileSync(path.join(work, 'good.tsv'), tsv(['lorem']));
const FAKE_ENGINE = path.join(work, 'tesseract');
writeFileSync(
  FAKE_ENGINE,
  `#!/bin/sh
if [ "$1" = "--list-langs" ]; then printf 'List of available languages (4):\\neng\\ndeu\\nlat\\nosd\\n'; exit 0; fi
case "$4" in
  eng) cat '${work}/words.tsv' ;;
  deu) echo "$1" > '${ENGINE_PAGE}'; echo $$ > '${ENGINE_PID}'; exec sleep 60 ;;
  *) env > '${ENGINE_ENV}'; cat '${work}/good.tsv' ;;
esac
`,
);
chmodSync(FAKE_ENGINE, 0o755);

/** Alive and not merely a zombie waiting for whoever inherited it to collect it. */
const isRunning = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
};

// Long enough for a recognition process to start on a loaded machine (measured: 5 s beside a
// busy suite, against 0.5 s of its own work), which every job after a stopped one waits for.
const JOB_LIMIT_S = 10;
const STOPPED = new RegExp(`longer than ${JOB_LIMIT_S} s and was stopped`);

async function until(check: () => boolean, ms = 2 * JOB_LIMIT_S * 1000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The temporary folders of the service with this process id. */
const tempDirsOf = (pid: number) =>
  readdirSync(os.tmpdir()).filter((n) => n.startsWith(`${TEMP_PREFIX}${pid}-`));

async function finalAnswer(url: string, id: string): Promise<Record<string, unknown>> {
  for (;;) {
    const { json } = await getResult(url, id);
    if (json.taskStatus !== 'Pending' && json.taskStatus !== 'Processing') return json;
  }
}

/** Milliseconds a plain request to the service takes. */
async function plainRequestMs(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(`${url}/`);
  await res.text();
  expect(res.status).toBe(200);
  return performance.now() - t;
}

const native = hasTesseract();
let photo: Buffer;

beforeAll(async () => {
  photo = await sharp({ create: { width: 300, height: 120, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  process.env.TESSERACT_BINARY = FAKE_ENGINE;
  // The stand-in program must read every page: the resident engine would read them itself.
  process.env.RESIDENT_ENGINE = 'off';
  process.env.SMTP_USER = 'relay@example.org';
  process.env.SMTP_PASSWORD = 'never-for-the-engine';
});

afterAll(() => {
  delete process.env.TESSERACT_BINARY;
  delete process.env.RESIDENT_ENGINE;
  delete process.env.SMTP_USER;
  delete process.env.SMTP_PASSWORD;
  rmSync(work, { recursive: true, force: true });
});

describe.skipIf(!native)('jobs that once held the service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine: 'native', workers: 2, jobTimeoutMs: JOB_LIMIT_S * 1000 });
  });
  afterAll(() => server.close());

  it.each([
    ['an SVG with a turbulence filter at 9000x9000', TURBULENCE_SVG, 'English', /^Drawings \(SVG/],
    ['a HEIC header declaring 12000x10000', HEADERS.HEIC(12000, 10000), 'English', /too large: 12000x10000/],
    ['a BMP header over the pixel cap', HEADERS.BMP(20000, 8000), 'English', /too large: 20000x8000/],
    ['320 made-up words to spell-check', null, 'English', STOPPED],
    ['an engine that never answers', null, 'German', STOPPED],
  ])(
    '%s: ends in Error while the service answers, and the next photo is read',
    async (_what, picture, language, message) => {
      const body = recognizeBody(picture ?? photo, { language, makeSpellCheck: true });
      // Both workers take one; the photo waits behind them.
      const ids = [await postRecognize(server.url, body), await postRecognize(server.url, body)];
      const next = await postRecognize(server.url, recognizeBody(photo, { language: 'Latin' }));
      expect(await plainRequestMs(server.url)).toBeLessThan(1000);
      for (const posted of ids) {
        const answer = await finalAnswer(server.url, await posted.text());
        expect(answer.taskStatus).toBe('Error');
        expect((answer.error as { messages: string[] }).messages[0]).toMatch(message);
      }
      expect(await plainRequestMs(server.url)).toBeLessThan(1000);
      expect(await finalAnswer(server.url, await next.text())).toMatchObject({ taskStatus: 'Completed' });
    },
  );

  it('kills a stopped job with its engine process and removes its page file', async () => {
    rmSync(ENGINE_PID, { force: true });
    const posted = await postRecognize(server.url, recognizeBody(photo, { language: 'German' }));
    await until(() => existsSync(ENGINE_PID));
    const engine = Number(readFileSync(ENGINE_PID, 'utf8'));
    const page = readFileSync(ENGINE_PAGE, 'utf8').trim();
    expect(existsSync(page)).toBe(true);
    expect(path.basename(path.dirname(page))).toMatch(new RegExp(`^${TEMP_PREFIX}${process.pid}-`));
    expect((await finalAnswer(server.url, await posted.text())).taskStatus).toBe('Error');
    expect(existsSync(page)).toBe(false);
    await until(() => !isRunning(engine));
  });

  it('ends a job in Error when its process dies (as under the OOM killer), and replaces the process', async () => {
    rmSync(ENGINE_PID, { force: true });
    const posted = await postRecognize(server.url, recognizeBody(photo, { language: 'German' }));
    await until(() => existsSync(ENGINE_PID));
    const engine = Number(readFileSync(ENGINE_PID, 'utf8'));
    const jobProcess = Number(readFileSync(`/proc/${engine}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
    process.kill(jobProcess, 'SIGKILL');
    const answer = await finalAnswer(server.url, await posted.text());
    expect(answer.taskStatus).toBe('Error');
    expect((answer.error as { messages: string[] }).messages[0]).toMatch(
      /recognition process ended unexpectedly \(SIGKILL\)/,
    );
    await until(() => !isRunning(engine));
    const next = await postRecognize(server.url, recognizeBody(photo, { language: 'Latin' }));
    expect((await finalAnswer(server.url, await next.text())).taskStatus).toBe('Completed');
  });

  it('starts engine processes with a minimal environment: no SMTP login, one thread', async () => {
    rmSync(ENGINE_ENV, { force: true });
    const posted = await postRecognize(server.url, recognizeBody(photo, { language: 'Latin' }));
    expect((await finalAnswer(server.url, await posted.text())).taskStatus).toBe('Completed');
    const env = Object.fromEntries(
      readFileSync(ENGINE_ENV, 'utf8')
        .split('\n')
        .filter((l) => l.includes('='))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    expect(Object.keys(env).filter((k) => /SMTP|PASSWORD/.test(k))).toEqual([]);
    expect(Object.values(env)).not.toContain('never-for-the-engine');
    expect(env).toMatchObject({ OMP_THREAD_LIMIT: '1', PATH: process.env.PATH });
  });
});

describe.skipIf(!native)('a recognition process that starts slowly', () => {
  // Each process lists the languages as it starts: this stand-in takes 5 s to, and notes for whom.
  const STARTS = path.join(work, 'starts');
  const SLOW_ENGINE = path.join(work, 'slow-tesseract');
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(
      SLOW_ENGINE,
      `#!/bin/sh
if [ "$1" = "--list-langs" ]; then
  sleep 5; echo $PPID >> '${STARTS}'; printf 'List of available languages (1):\\nlat\\n'; exit 0
fi
cat '${work}/good.tsv'
`,
    );
    chmodSync(SLOW_ENGINE, 0o755);
    server = await startTestServer({
      engine: 'native',
      tesseractBinary: SLOW_ENGINE,
      workers: 1,
      jobTimeoutMs: 1000,
    });
  });
  afterAll(() => server.close());

  it('outlives the job that waited for it and stopped, for the jobs after it', async () => {
    // The process kept ready is still starting: the job starts one of its own and stops at the limit.
    const posted = await postRecognize(server.url, recognizeBody(photo, { language: 'Latin' }));
    const answer = await finalAnswer(server.url, await posted.text());
    expect((answer.error as { messages: string[] }).messages[0]).toMatch(/longer than 1 s and was stopped/);
    // Both processes got through their start (a killed one never writes), and are kept.
    const started = () =>
      readFileSync(STARTS, 'utf8')
        .split('\n')
        .filter((l) => l && Number(l) !== process.pid)
        .map(Number);
    await until(() => existsSync(STARTS) && started().length === 2);
    expect(started().map(isRunning)).toEqual([true, true]);
  });
});

/** The service as it runs for real, in its own process. */
async function startService(): Promise<{ url: string; child: ChildProcess }> {
  const dataDir = path.join(work, `data-${Date.now()}`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ENGINE: 'native',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      JOB_TIMEOUT_S: '60',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /service on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  return { url, child };
}

describe.skipIf(!native)('a service stopped in the middle of a job', () => {
  it.each([
    ['TERM', 'SIGTERM'],
    ['KILL', 'SIGKILL'],
  ] as const)(
    'on %s, its engine process ends and no temporary file outlives the next start',
    async (_name, signal) => {
      rmSync(ENGINE_PID, { force: true });
      const first = await startService();
      const pid = first.child.pid!;
      await postRecognize(first.url, recognizeBody(photo, { language: 'German' }));
      await until(() => existsSync(ENGINE_PID));
      const engine = Number(readFileSync(ENGINE_PID, 'utf8'));
      expect(tempDirsOf(pid).length).toBeGreaterThan(0);
      const exited = new Promise((r) => first.child.once('exit', r));
      first.child.kill(signal);
      await exited;
      await until(() => !isRunning(engine), 3000);
      if (signal === 'SIGTERM') expect(tempDirsOf(pid)).toEqual([]);
      const second = await startService();
      try {
        await until(() => tempDirsOf(pid).length === 0, 3000);
        expect(await plainRequestMs(second.url)).toBeLessThan(1000);
      } finally {
        second.child.kill('SIGTERM');
      }
    },
  );
});
