// Hostile jobs against the service as it runs for real (`npm run bench -w server -- hostile`):
// how each ends and after how long, how long a plain request waits meanwhile (the service's own
// thread), and the memory of the service's process. Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { recognizeBody } from '../test/helpers.js';
import { HEADERS, TURBULENCE_SVG } from '../test/hostile_inputs.js';
import { runDoorBenchmark } from './door.js';
import { startService, treeRss } from './service.js';

function ownRss(pid: number): number {
  return Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
}

/** A page of made-up words (each one a long search for the spell checker), as a JPEG. */
function madeUpWordsPage(work: string, count: number): Buffer {
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const words = Array.from({ length: count }, () => {
    let w = '';
    for (let i = 0, n = 7 + next(4); i < n; i++) w += i % 2 ? 'aeiou'[next(5)] : 'bdfgklmnprstvz'[next(14)];
    return w;
  });
  const lines = [];
  for (let i = 0; i < words.length; i += 8) lines.push(words.slice(i, i + 8).join(' '));
  const file = path.join(work, 'words.jpg');
  execFileSync('convert', [
    '-size',
    '2600x3400',
    'xc:white',
    '-font',
    'DejaVu-Sans',
    '-pointsize',
    '40',
    '-fill',
    'black',
    '-annotate',
    '+80+100',
    lines.join('\n'),
    '-quality',
    '90',
    file,
  ]);
  return readFileSync(file);
}

/** An uncompressed one-bit BMP of 10000x10000 pixels (100 MP, 12.5 MB): white paper. */
function bigBmp(): Buffer {
  const width = 10000;
  const height = 10000;
  const stride = Math.ceil(width / 32) * 4;
  const header = Buffer.alloc(62);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(62 + stride * height, 2);
  header.writeUInt32LE(62, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(1, 28);
  header.writeUInt32LE(2, 46);
  header.writeUInt32LE(0xffffff, 58); // palette: black, white
  return Buffer.concat([header, Buffer.alloc(stride * height, 0xff)]);
}

interface Measured {
  status: string;
  message: string;
  seconds: number;
  worstRequestMs: number;
  rssBefore: number;
  rssPeak: number;
  treePeak: number;
}

async function measure(url: string, pid: number, body: string): Promise<Measured> {
  const rssBefore = ownRss(pid);
  let rssPeak = rssBefore;
  let treePeak = treeRss(pid);
  let worstRequestMs = 0;
  let done = false;
  // A plain request every 50 ms: its answer time is what every other client waits meanwhile.
  const prober = (async () => {
    while (!done) {
      const t = performance.now();
      await (await fetch(`${url}/`)).text();
      worstRequestMs = Math.max(worstRequestMs, performance.now() - t);
      rssPeak = Math.max(rssPeak, ownRss(pid));
      treePeak = Math.max(treePeak, treeRss(pid));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  const posted = await fetch(`${url}/RecognizeImage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const id = await posted.text();
  let answer: { taskStatus: string; error?: { messages: string[] } };
  do {
    answer = (await (await fetch(`${url}/RecognizeImage?id=${id}`)).json()) as typeof answer;
  } while (answer.taskStatus === 'Pending' || answer.taskStatus === 'Processing');
  const seconds = (performance.now() - started) / 1000;
  done = true;
  await prober;
  return {
    status: answer.taskStatus,
    message: answer.error?.messages[0] ?? '',
    seconds,
    worstRequestMs,
    rssBefore,
    rssPeak,
    treePeak,
  };
}

const MB = 1e6;

function report(what: string, m: Measured): void {
  console.log(
    `${what}: ${m.status} after ${m.seconds.toFixed(2)} s${m.message ? ` ("${m.message.slice(0, 90)}")` : ''}; ` +
      `slowest plain request meanwhile ${m.worstRequestMs.toFixed(0)} ms; service RSS ${(m.rssBefore / MB).toFixed(0)} -> ` +
      `${(m.rssPeak / MB).toFixed(0)} MB (with its recognition and engine processes at most ${(m.treePeak / MB).toFixed(0)} MB)`,
  );
}

export async function runHostileBenchmark(only: string[] = []): Promise<void> {
  if (only[0] === 'door') return runDoorBenchmark(only.slice(1));
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-bench-hostile-'));
  const words = madeUpWordsPage(work, 320);
  const cases: [string, string][] = [
    ['SVG with a turbulence filter at 9000x9000 (235 bytes)', recognizeBody(TURBULENCE_SVG)],
    ['HEIC header declaring 12000x10000', recognizeBody(HEADERS.HEIC(12000, 10000))],
    [
      'BMP of 100 MP (1 bit), as a document (deskew, contrast)',
      recognizeBody(bigBmp(), {
        dsrMode: 'DsrPlusDetector',
        makeSkewCorrect: true,
        makeContrastCorrection: true,
      }),
    ],
    ['320 made-up words, English, spell check', recognizeBody(words, { makeSpellCheck: true })],
    [
      '320 made-up words, German, spell check',
      recognizeBody(words, { language: 'German', makeSpellCheck: true }),
    ],
  ];
  // Short enough that the spell checks meet it: under load they would run for minutes.
  const service = await startService(work, { JOB_TIMEOUT_S: '20' });
  console.log('hostile jobs, one at a time, JOB_TIMEOUT_S=20:');
  try {
    // A first plain job, so that a recognition process is ready as in a running service.
    await measure(service.url, service.pid, recognizeBody(HEADERS.PNG(1, 1)));
    for (const [what, body] of cases) report(`  ${what}`, await measure(service.url, service.pid, body));
  } finally {
    service.stop();
  }
  rmSync(work, { recursive: true, force: true });
  await runDoorBenchmark();
}
