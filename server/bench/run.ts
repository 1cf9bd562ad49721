// Service benchmark on a 12-megapixel photo-like page: the tesseract program alone against the
// service's POST + GET round trip, then 16 submissions at once against one at a time, with the
// peak memory of the service and its engine processes. Prints figures; asserts nothing.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { THRESHOLD_PARAMETERS } from '../src/engine/engine.js';
import { appRequestText } from '../../app/src/testing/app_request.js';
import { runQualityBenchmark } from './quality.js';
import { runHostileBenchmark } from './hostile.js';
import { scaleBenchmark } from './scale.js';
import { speedBenchmark } from './speed.js';
import { splitBenchmark } from './split.js';
import { median, startService, treeRss } from './service.js';

const PARALLEL = 16;
const REPEATS = 7;
const BURSTS = 3;
const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-bench-'));

function makePhoto(file: string, degrees: number): void {
  const lines = Array.from(
    { length: 34 },
    (_, i) =>
      [
        'The committee met on Tuesday to review the budget for the coming year,',
        'and after a long discussion agreed to fund the new library wing, repair',
        'the old bridge across the river and plant two hundred trees in the park.',
      ][i % 3],
  ).join('\n');
  const page = path.join(work, 'page.png');
  execFileSync('convert', [
    '-size',
    '4000x3000',
    'xc:white',
    '-font',
    'DejaVu-Sans',
    '-pointsize',
    '58',
    '-fill',
    '#1a1a1a',
    '-annotate',
    '+140+160',
    lines,
    page,
  ]);
  execFileSync('convert', [
    page,
    '-background',
    'white',
    '-rotate',
    String(degrees),
    '-gravity',
    'center',
    '-extent',
    '4000x3000',
    '(',
    '-size',
    '4000x3000',
    'radial-gradient:#ffffff-#8a8a8a',
    ')',
    '-compose',
    'multiply',
    '-composite',
    '-attenuate',
    '0.6',
    '+noise',
    'Gaussian',
    '-blur',
    '0x0.8',
    '-quality',
    '85',
    file,
  ]);
}

/** CPU time of a process's main thread (user + system), in seconds. */
function mainThreadCpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The tesseract program's arguments for a page, as the service runs it on a level page. */
function programArgs(file: string): string[] {
  return [
    file,
    'stdout',
    '-l',
    'eng',
    '--psm',
    '3',
    '--dpi',
    '300',
    '-c',
    `thresholding_method=${THRESHOLD_PARAMETERS.thresholding_method}`,
    '-c',
    `thresholding_kfactor=${THRESHOLD_PARAMETERS.thresholding_kfactor}`,
  ];
}

async function main(): Promise<void> {
  if (spawnSync('tesseract', ['--version']).status !== 0)
    throw new Error('the benchmark needs the tesseract program');
  // Level, so that the program alone reads it too: with long lines a lean of 1.5 degrees already
  // makes it read nothing, and a comparison with that would flatter the service.
  const photo = path.join(work, 'photo.jpg');
  makePhoto(photo, 0);
  const tilted = path.join(work, 'tilted.jpg');
  makePhoto(tilted, 1.5);
  const bytes = readFileSync(photo);
  const cores = os.availableParallelism();
  console.log(
    `12 MP photo-like page (4000x3000, 34 lines): ${(bytes.length / 1e6).toFixed(1)} MB JPEG; ${cores} cores`,
  );
  const lineCount = (text: string) => text.split('\n').filter((l) => l.trim()).length;

  const cliArgs = programArgs(photo);
  const cliTimes: number[] = [];
  let cliText = '';
  const cli = (file: string) =>
    execFileSync('tesseract', [file, ...cliArgs.slice(1)], {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    }).toString();

  const server = await startService(work);
  let peak = treeRss(server.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(server.pid))), 50);
  const body = appRequestText(bytes);
  const roundTrip = async (payload = body): Promise<string> => {
    const id = await (
      await fetch(`${server.url}/RecognizeImage`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
        body: payload,
      })
    ).text();
    const answer = (await (await fetch(`${server.url}/RecognizeImage?id=${id}`)).json()) as {
      taskStatus: string;
      results: { data: string }[];
    };
    if (answer.taskStatus !== 'Completed') throw new Error(`task ended ${answer.taskStatus}`);
    return Buffer.from(answer.results[0].data, 'base64').toString('utf8');
  };
  try {
    await roundTrip(); // warm-up: dictionaries, libvips, page cache
    const serviceTimes: number[] = [];
    let text = '';
    // Interleaved, so that both see the same load of the machine.
    for (let i = 0; i < REPEATS; i++) {
      let t = performance.now();
      cliText = cli(photo);
      cliTimes.push(performance.now() - t);
      t = performance.now();
      text = await roundTrip();
      serviceTimes.push(performance.now() - t);
    }
    const cliMs = median(cliTimes);
    const svc = median(serviceTimes);
    console.log(
      `tesseract program alone:     ${(cliMs / 1000).toFixed(2)} s (median of ${REPEATS}), ${lineCount(cliText)} lines read`,
    );
    console.log(
      `service POST + GET:          ${(svc / 1000).toFixed(2)} s (median of ${REPEATS}), ${lineCount(text)} lines read; ratio ${(svc / cliMs).toFixed(2)} (target <= 1.10)`,
    );

    let t = performance.now();
    const tiltedCli = cli(tilted);
    const tiltedCliMs = performance.now() - t;
    t = performance.now();
    const tiltedSvc = await roundTrip(appRequestText(readFileSync(tilted)));
    console.log(
      `the page tilted 1.5 degrees: program alone ${(tiltedCliMs / 1000).toFixed(2)} s, ${lineCount(tiltedCli)} lines read; ` +
        `service (straightens it) ${((performance.now() - t) / 1000).toFixed(2)} s, ${lineCount(tiltedSvc)} lines read`,
    );

    // The machine's own ceiling: as many programs at once, without the service. Both bursts are
    // repeated, interleaved, and their medians compared: one burst on a shared machine varies
    // by a second either way.
    const ceilingSeconds: number[] = [];
    const burstSeconds: number[] = [];
    let mainThreadSeconds = 0;
    for (let i = 0; i < BURSTS; i++) {
      t = performance.now();
      await Promise.all(
        Array.from(
          { length: PARALLEL },
          () =>
            new Promise((resolve) =>
              spawn('tesseract', [photo, ...cliArgs.slice(1)], {
                env: { ...process.env, OMP_THREAD_LIMIT: '1' },
                stdio: 'ignore',
              }).on('close', resolve),
            ),
        ),
      );
      ceilingSeconds.push((performance.now() - t) / 1000);
      t = performance.now();
      const cpu = mainThreadCpuSeconds(server.pid);
      await Promise.all(Array.from({ length: PARALLEL }, () => roundTrip()));
      burstSeconds.push((performance.now() - t) / 1000);
      mainThreadSeconds += mainThreadCpuSeconds(server.pid) - cpu;
    }
    const ceilingRate = PARALLEL / median(ceilingSeconds);
    const parallelRate = PARALLEL / median(burstSeconds);
    const sequentialRate = 1000 / svc;
    console.log(`one at a time:               ${sequentialRate.toFixed(2)} images/s`);
    console.log(
      `${PARALLEL} at once (WORKERS ${process.env.WORKERS ?? 'default'}): ${parallelRate.toFixed(2)} images/s, ${(parallelRate / sequentialRate).toFixed(1)}x ` +
        `(median of ${BURSTS} bursts: ${burstSeconds.map((x) => x.toFixed(2)).join(', ')} s) ` +
        `(target >= ${(0.75 * cores).toFixed(1)}x = 0.75 x cores)`,
    );
    console.log(
      `${PARALLEL} programs at once, no service: ${ceilingRate.toFixed(2)} images/s, ${(ceilingRate / (1000 / cliMs)).toFixed(1)}x the program alone (median of ${BURSTS})`,
    );
    // The speedup above is bounded by this ceiling, which moves with the machine (one busy core
    // runs faster than fifteen); the share of it the service keeps is its own overhead.
    console.log(
      `the service's burst reaches ${(parallelRate / ceilingRate).toFixed(2)} of the programs' burst (target >= 0.95)`,
    );
    // Unlike the shares above, this does not move with the rest of the machine's load.
    console.log(
      `the service's own thread worked ${((mainThreadSeconds * 1000) / (BURSTS * PARALLEL)).toFixed(0)} ms per image of the bursts`,
    );
    console.log(`peak memory (service + engine processes): ${(peak / 1e9).toFixed(2)} GB`);
  } finally {
    clearInterval(sampler);
    server.stop();
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

// `npm run bench -w server -- speed` (or service, scale, quality, hostile, split) runs one section; without a
// name, all of them.
const section = process.argv[2];
if (section === undefined || section === 'speed') {
  mkdirSync(work, { recursive: true });
  await speedBenchmark({ work, makePhoto, programArgs });
}
if (section === undefined || section === 'service') await main();
if (section === undefined || section === 'scale') {
  mkdirSync(work, { recursive: true });
  await scaleBenchmark({ work, makePhoto, programArgs });
}
rmSync(work, { recursive: true, force: true });
if (section === undefined || section === 'quality') await runQualityBenchmark();
if (section === undefined || section === 'hostile') await runHostileBenchmark(process.argv.slice(3));
if (section === undefined || section === 'split') await splitBenchmark();
