// One page in about a second: the dense 12 MP page and a 3 MP photo through the service as it
// runs (built, resident engine), one at a time against the tesseract program alone, bursts of 16
// and 32 against as many programs at once, what starting the engine costs, and the memory of the
// recognition processes. Prints figures; asserts nothing.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { appRequestText } from '../../app/src/testing/app_request.js';
import type { BenchParts } from './scale.js';
import { median, startService, submit } from './service.js';

/**
 * `median` takes the sorted value at index floor(n / 2): the third of these five repeats, but with
 * two rounds index 1, the slower of the two, for the bursts and for the programs alike.
 */
const REPEATS = 5;
const ROUNDS = 2;
const BURSTS = [16, 32];

/**
 * The kernel lists children under the thread that started them, so every thread's file is read. An
 * empty file splits into one empty string, which `Number` would turn into process 0;
 * `filter(Boolean)` drops it. A process that has ended gives an empty list.
 */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

const rssMb = (pid: number) => {
  try {
    // The second field of `statm` counts resident pages, taken as 4096 bytes each: 25600 pages
    // make 100 MB.
    return (Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096) / 2 ** 20;
  } catch {
    return 0;
  }
};

/** Memory only this process holds (its shared libraries' pages count for every process that maps them). */
const privateMb = (pid: number) => {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    // The rollup has one line of each kind for the whole address space, so clean and dirty add up
    // to the total: 10240 kB and 30720 kB give 40 MB.
    const kb = [...rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)].reduce(
      (s, m) => s + Number(m[1]),
      0,
    );
    return kb / 1024;
  } catch {
    return 0;
  }
};

/** The service's recognition processes, each with its resident engine's memory. */
function recognitionProcesses(service: number): { node: number; nodePrivate: number; helper: number }[] {
  // Goes exactly two levels down: the service's direct children are the recognition processes, and
  // what they started is summed as `helper`, which is 0 for a process without children.
  return childrenOf(service).map((pid) => ({
    node: rssMb(pid),
    nodePrivate: privateMb(pid),
    helper: childrenOf(pid).reduce((sum, c) => sum + rssMb(c), 0),
  }));
}

/**
 * Needs the built `dist/main.js` and a `tesseract` program on the PATH. The order matters: idle
 * memory is read before any page is sent, and the dense page goes first so that its first reading
 * meets an unused engine.
 */
export async function speedBenchmark(parts: BenchParts): Promise<void> {
  const dense = path.join(parts.work, 'dense.jpg');
  parts.makePhoto(dense, 0);
  const photo = path.join(parts.work, 'photo3mp.jpg');
  // Same 4:3 shape as the 4000x3000 page, so nothing is cropped: the same content on a quarter of
  // the pixels.
  await sharp(dense).resize(2000, 1500).jpeg({ quality: 85 }).toFile(photo);
  const tiny = path.join(parts.work, 'tiny.png');
  await sharp({ create: { width: 32, height: 32, channels: 3, background: '#fff' } })
    .png()
    .toFile(tiny);
  const cores = os.availableParallelism();
  console.log(
    `speed: ${cores} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the start`,
  );

  // Milliseconds for one run, held to one thread. The call blocks this process until the program
  // ends, and throws if it fails.
  const program = (file: string) => {
    const t = performance.now();
    execFileSync('tesseract', parts.programArgs(file), {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return performance.now() - t;
  };
  // Seconds, not milliseconds as in `program`, from the first start until the last of the `n`
  // processes has closed; all start together, without a limit.
  const programs = async (file: string, n: number) => {
    const t = performance.now();
    await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise((resolve) =>
            spawn('tesseract', parts.programArgs(file), {
              env: { ...process.env, OMP_THREAD_LIMIT: '1' },
              stdio: 'ignore',
            }).on('close', resolve),
          ),
      ),
    );
    return (performance.now() - t) / 1000;
  };

  // The queue has to hold the largest burst, 32 tasks, and the wait has to outlast its slowest
  // page, because `roundTrip` asks for each answer once and does not poll.
  const service = await startService(parts.work, { GET_WAIT_S: '120', QUEUE_CAPACITY: '128' });
  const roundTrip = async (body: string) => {
    const t = performance.now();
    const id = await submit(service.url, body);
    const answer = (await (await fetch(`${service.url}/RecognizeImage?id=${id}`)).json()) as {
      taskStatus: string;
    };
    if (answer.taskStatus !== 'Completed') throw new Error(`task ended ${answer.taskStatus}`);
    return performance.now() - t;
  };
  try {
    // The process the pool keeps ready, with the language it loads ahead.
    await new Promise((r) => setTimeout(r, 2000));
    // Taken before the first request: later readings grow the engine, and this is the baseline for
    // the memory of each added instance.
    const idle = recognitionProcesses(service.pid);
    const pages = [
      ['dense 12 MP page (4000x3000, 34 lines)', dense, 0.35],
      ['3 MP photo (2000x1500)', photo, 0.55],
    ] as const;
    let first = 0;
    for (const [label, file, target] of pages) {
      const body = appRequestText(readFileSync(file));
      // Timed apart and kept out of the medians. Only the dense page's value is a true first
      // reading; by the photo's turn the engine has already worked.
      const cold = await roundTrip(body);
      if (file === dense) first = cold;
      const alone: number[] = [];
      const served: number[] = [];
      // Program and service take turns, so a drift in the machine's load falls on both medians.
      for (let i = 0; i < REPEATS; i++) {
        alone.push(program(file));
        served.push(await roundTrip(body));
      }
      const a = median(alone);
      const s = median(served);
      console.log(
        `${label}: request -> text ${(s / 1000).toFixed(2)} s, tesseract alone ${(a / 1000).toFixed(2)} s ` +
          `(medians of ${REPEATS}, interleaved): ${(s / a).toFixed(2)}x (target <= ${target}x)`,
      );
      if (file === dense) {
        // The process with the largest helper stands for the one that read the page; others may
        // still be idle.
        const loaded = recognitionProcesses(service.pid).sort((x, y) => y.helper - x.helper)[0];
        // The smallest idle helper stands for an engine with one instance. On 8 cores, 500 MB
        // loaded and 80 MB idle give 420 / 7 = 60 MB for each further instance; on one core the
        // divisor stays 1.
        const idleHelper = Math.min(...idle.map((p) => p.helper));
        console.log(
          `  the first dense page in the ready process ${(cold / 1000).toFixed(2)} s (its spare instances load meanwhile); ` +
            `resident engine after it: ${loaded.helper.toFixed(0)} MB with ${cores} English instances ` +
            `(${((loaded.helper - idleHelper) / Math.max(1, cores - 1)).toFixed(0)} MB each beyond the first) (target <= 700 MB)`,
        );
      }
      for (const n of BURSTS) {
        const ceiling: number[] = [];
        const burst: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          // The ceiling is measured anew before each burst, and the programs have all ended before
          // the service gets its pages, so the two never compete for cores.
          ceiling.push(await programs(file, n));
          const t = performance.now();
          await Promise.all(Array.from({ length: n }, () => roundTrip(body)));
          burst.push((performance.now() - t) / 1000);
        }
        // The page count cancels out of the ratio of rates, leaving ceiling time over burst time:
        // 7.6 s against 8 s gives 0.95.
        console.log(
          `  burst of ${n}: ${(n / median(burst)).toFixed(2)} pages/s, ${n} programs at once ${(n / median(ceiling)).toFixed(2)} pages/s: ` +
            `${(median(ceiling) / median(burst)).toFixed(2)} of the ceiling (target >= 0.95; medians of ${ROUNDS})`,
        );
      }
    }
    // Starting the engine: the program loads its data for every page; the resident engine once
    // per process, overlapped with the first page's layout.
    const start = median(Array.from({ length: REPEATS }, () => program(tiny)));
    // Timed again here, next to the tiny page's runs, so both sides of the percentage come from
    // the same stretch of time: 60 ms of 1200 ms is 5 %.
    const page = median(Array.from({ length: 3 }, () => program(dense)));
    console.log(
      `engine start: the program's start with its data ${start.toFixed(0)} ms, ${((100 * start) / page).toFixed(0)} % of its dense page; ` +
        `the service's first dense page ${(first / 1000).toFixed(2)} s against later ones (above): the rest is loaded once per process`,
    );
    console.log(
      `idle recognition process (Node, built JavaScript): ${Math.max(...idle.map((p) => p.node)).toFixed(0)} MB resident, ` +
        `${Math.max(...idle.map((p) => p.nodePrivate)).toFixed(0)} MB its own (target <= 60 MB); ` +
        `its resident engine with English loaded ${Math.max(...idle.map((p) => p.helper)).toFixed(0)} MB`,
    );
  } finally {
    // Also reached when a task fails, so the service process is told to stop in either case.
    service.stop();
  }
  console.log(
    `load average at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}
