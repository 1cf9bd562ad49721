// The resident engine (our helper program, server/native) against the tesseract program on the
// same pages, the program taking over whenever the helper cannot read, and the deadline ending
// a job with the helper it started.
import { execFileSync } from 'node:child_process';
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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OcrEngine } from '../src/engine/engine.js';
import { openNativeEngine } from '../src/engine/native.js';
import { HELPER_PROGRAM } from '../src/engine/resident.js';
import { textFromTsv } from '../src/engine/tsv.js';
import { TEMP_PREFIX } from '../src/tasks/temp_dirs.js';
import {
  characterErrorRate,
  fixture,
  hasTesseract,
  recognize,
  recognizeBody,
  startTestServer,
} from './helpers.js';

const native = hasTesseract();
const built = existsSync(HELPER_PROGRAM);
if (native && !built && process.env.CI)
  throw new Error(`the resident engine is not built (${HELPER_PROGRAM}): scripts/ensure_deps.sh builds it`);

const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-resident-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Columns of ten lines: with fewer, the engine reads the page's rows across both.
const LEFT = [
  'Apples and pears grow',
  'in the old garden that',
  'lies behind the house',
  'on the hill, where the',
  'wind is mild and the',
  'sun stays all the day',
  'long in the summer.',
  'In autumn we pick the',
  'fruit and store it in',
  'the cellar for winter.',
];
const RIGHT = [
  'Seven ships sailed to',
  'the north along the',
  'rocky coast before the',
  'winter storms came in',
  'from the open sea and',
  'closed the harbour for',
  'three months. Their',
  'crews came home with',
  'fish, salt and stories',
  'of the far islands.',
];

/** A two-column page of `width` x `height` as PNG, large enough to be read line by line. */
function twoColumns(width: number, height: number): Buffer {
  const file = path.join(work, `columns-${width}x${height}.png`);
  execFileSync('convert', [
    ...['-size', `${width}x${height}`, 'xc:white', '-font', 'DejaVu-Sans', '-pointsize', '44'],
    ...['-fill', '#202020', '-annotate', '+120+200', LEFT.join('\n')],
    ...['-annotate', `+${Math.round(width / 2) + 100}+200`, RIGHT.join('\n')],
    ...['-colorspace', 'gray', file],
  ]);
  return readFileSync(file);
}

const page = (engine: OcrEngine, bytes: Buffer, variables?: Record<string, string>) =>
  engine.recognize({
    image: { kind: 'encoded', bytes, skew: 0 },
    language: 'eng',
    psm: 3,
    signal: new AbortController().signal,
    variables,
  });

const GERMAN = fixture('german.txt').toString('utf8');
const germanLine = (engine: OcrEngine) =>
  engine.recognize({
    image: { kind: 'encoded', bytes: fixture('german.jpg'), skew: 0 },
    language: 'deu',
    psm: 6,
    signal: new AbortController().signal,
  });

describe.skipIf(!native || !built)('the resident engine', () => {
  let program: OcrEngine;
  let resident: OcrEngine;
  beforeAll(async () => {
    program = (await openNativeEngine())!;
    resident = (await openNativeEngine('tesseract', { program: HELPER_PROGRAM, maxInstances: 4 }))!;
    resident.setParallelism!(4);
  });
  afterAll(() => resident.close());

  it('reads a large page line by line as the program reads it whole, columns in reading order', async () => {
    const columns = twoColumns(2400, 1600);
    const [whole, split] = [await page(program, columns), await page(resident, columns)];
    const text = textFromTsv(split, 0).text;
    expect(characterErrorRate(textFromTsv(whole, 0).text, text)).toBeLessThanOrEqual(0.01);
    expect(characterErrorRate([...LEFT, ...RIGHT].join('\n'), text)).toBeLessThanOrEqual(0.02);
    // Word boxes lie on the page where the words are: every right-column word in the right half.
    const rows = split.split('\n').map((r) => r.split('\t'));
    const seven = rows.find((r) => r[0] === '5' && r[11] === 'Seven')!;
    expect(Number(seven[6])).toBeGreaterThan(1200);
    expect(Number(seven[7])).toBeGreaterThan(100);
    expect(rows.filter((r) => r[0] === '2').length).toBeGreaterThanOrEqual(2);
  });

  it('reads a small page whole, and keeps a job’s variables to that job', async () => {
    const line = textFromTsv(await germanLine(resident), 0).text;
    expect(characterErrorRate(GERMAN, line)).toBeLessThanOrEqual(0.02);
    const columns = twoColumns(2400, 1600);
    const only = textFromTsv(await page(resident, columns, { tessedit_char_whitelist: 'aeiou' }), 0).text;
    expect(only).toMatch(/^[aeiou\s]+$/);
    // The same instances read the next page with the engine's own defaults again.
    const after = textFromTsv(await page(resident, columns), 0).text;
    expect(characterErrorRate([...LEFT, ...RIGHT].join('\n'), after)).toBeLessThanOrEqual(0.02);
  });
});

describe.skipIf(!native)('the tesseract program reads when the resident engine cannot', () => {
  const script = (name: string, body: string) => {
    const file = path.join(work, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  };
  it.each([
    ['is not built', () => path.join(work, 'absent')],
    ['cannot start', () => script('broken', 'exit 3')],
    ['speaks another protocol', () => script('other', 'echo HELLO; sleep 5')],
    ['dies on the page', () => script('dying', 'echo READY; read line; exit 1')],
    ['answers garbage', () => script('garbage', 'echo READY; read line; echo "TSV x"; sleep 5')],
  ])('the helper %s', async (_what, helper) => {
    const engine = (await openNativeEngine('tesseract', { program: helper(), maxInstances: 1 }))!;
    try {
      for (let i = 0; i < 2; i++)
        expect(characterErrorRate(GERMAN, textFromTsv(await germanLine(engine), 0).text)).toBeLessThanOrEqual(
          0.02,
        );
    } finally {
      await engine.close();
    }
  });
});

/** Alive and not merely a zombie waiting for whoever inherited it to collect it. */
const isRunning = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
};

const parentOf = (pid: number) => {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } catch {
    return 0;
  }
};

/** Process ids of resident engines started by this test process's recognition processes. */
function residentEngines(): number[] {
  const marker = `TMPDIR=${path.join(os.tmpdir(), `${TEMP_PREFIX}${process.pid}-`)}`;
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((pid) => {
      try {
        return (
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith(HELPER_PROGRAM) &&
          readFileSync(`/proc/${pid}/environ`, 'utf8').includes(marker)
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(!native || !built)('the deadline and the resident engine', () => {
  it('ends the job with the helper and its loaded instances', async () => {
    // A dense 12 MP page on one core takes seconds; the limit is one.
    const file = path.join(work, 'dense.jpg');
    const lines = Array.from({ length: 40 }, (_, i) => `Line ${i} of a page that takes its time to read.`);
    execFileSync('convert', [
      ...['-size', '4000x3000', 'xc:white', '-font', 'DejaVu-Sans', '-pointsize', '50'],
      ...['-annotate', '+100+120', lines.join('\n'), '-quality', '90', file],
    ]);
    const server = await startTestServer({ engine: 'native', workers: 1, jobTimeoutMs: 1000 });
    try {
      // The process the pool keeps ready has started its helper: the job runs there.
      const end = Date.now() + 20_000;
      while (residentEngines().length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      // Helper by recognition process: the job's, and any other the pool keeps ready.
      const seen = new Map<number, number>();
      const watch = setInterval(() => residentEngines().forEach((pid) => seen.set(pid, parentOf(pid))), 20);
      const answer = await recognize(server.url, recognizeBody(readFileSync(file), { language: 'English' }));
      clearInterval(watch);
      expect(answer.taskStatus).toBe('Error');
      expect(seen.size).toBeGreaterThan(0);
      // The job's process went with its helper; no helper outlives the process it served.
      const orphans = () => [...seen].filter(([pid, parent]) => isRunning(pid) && !isRunning(parent));
      const gone = Date.now() + 2000;
      const settled = () => ![...seen.keys()].every(isRunning) && orphans().length === 0;
      while (!settled() && Date.now() < gone) await new Promise((r) => setTimeout(r, 20));
      expect([...seen.keys()].filter((pid) => !isRunning(pid)).length).toBeGreaterThan(0);
      expect(orphans()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
