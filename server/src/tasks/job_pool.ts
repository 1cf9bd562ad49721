// Recognitions run in a pool of child processes, one job at a time each, never on the service's
// own thread. A process is the unit that can be stopped whatever it is doing: a worker thread
// cannot be ended while the image library works for it in the shared I/O pool, and a spell
// check or a decoder loop on the service's thread would stall every request. At the deadline
// the job's process and everything it started are killed, its temporary folder is removed, and
// a new process takes its place when the next job comes.
import { fork, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EngineAbortedError, type OcrEngine } from '../engine/engine.js';
import { engineEnvironment } from '../engine/environment.js';
import { HELPER_PROGRAM } from '../engine/resident.js';
import type { JobEngine, JobReply, JobRequest } from './job_process.js';
import type { RecognitionInput } from './recognize.js';
import { TaskFailure, type RunTask, type TaskOutcome } from './task_queue.js';
import { killByTempDir, killTree } from './process_tree.js';
import { emptyDir, makeJobTempDir, sweepStaleTempFiles } from './temp_dirs.js';

export interface PoolOptions {
  /** Heap limit of one recognition process, in MiB. */
  jobHeapMb: number;
  tesseractBinary: string;
  tessdataPrefix: string;
  /** Jobs the pool runs at once at most (it shares the cores among those running). */
  workers: number;
  /** Whether the native engine reads through the resident engine, and how many instances it keeps. */
  residentEngine: boolean;
  engineInstances: number;
  /** Whether the languages the second engine reads better go to it (on unless false). */
  secondEngine?: boolean;
  /** Processes kept ready while nothing runs; more idle ones end after `idleMs`. */
  keepIdle?: number;
  idleMs?: number;
}

export interface RecognitionPool {
  run: RunTask<RecognitionInput>;
  close(): Promise<void>;
}

const SELF = fileURLToPath(import.meta.url);
const ENTRY = path.join(path.dirname(SELF), `job_process${path.extname(SELF)}`);
const SERVER_ROOT = path.resolve(path.dirname(SELF), '..', '..');
// A killed process is gone within milliseconds; this only bounds a wait that should not hang.
const EXIT_WAIT_MS = 2000;

interface Member {
  child: ChildProcess;
  /** The width its job was last told, while it runs one. */
  width?: number;
  /** Resolves once the process has ended and its folder is removed. */
  gone: Promise<void>;
  dir: string;
  idleTimer?: NodeJS.Timeout;
}

/** Recognitions with `engine`'s adapter (the one the service itself found), each in a process of the pool. */
export function recognitionPool(engine: OcrEngine, options: PoolOptions): RecognitionPool {
  const keepIdle = options.keepIdle ?? 1;
  const idleMs = options.idleMs ?? 60_000;
  const members = new Set<Member>();
  const idle: Member[] = [];
  const busy = new Set<Member>();
  // Jobs waiting for a process, served in order by whichever is ready first (a new one, or one
  // whose job has ended). A process is started for each, and a job stopped while it waits leaves
  // its start to the next: under load a start can take longer than a job may wait, and killing
  // it with its job would leave each later job to start, and lose, one of its own.
  const waiting: { take(member: Member): void; fail(e: unknown): void }[] = [];
  // The cores this pool may use, shared among the jobs running: one job alone reads its page's
  // lines on all of them, and as more jobs come each is told to use fewer, down to one, so that
  // a busy service keeps its throughput.
  const lanes = Math.max(1, Math.min(os.availableParallelism(), options.workers));
  const width = () => Math.max(1, Math.floor(lanes / Math.max(1, busy.size)));
  // New processes load the languages read last before their first job.
  const recent: string[] = ['eng'];
  let closed = false;
  // Folders of a service that was killed before it could clean up.
  const swept = sweepStaleTempFiles();

  function kill(member: Member): void {
    // With the engine process it started, and, should it have died first, the engine process
    // it left behind (known by the temporary folder in its environment).
    if (member.child.pid !== undefined) killTree(member.child.pid);
    if (member.child.exitCode !== null || member.child.signalCode !== null) killByTempDir(member.dir);
  }

  /** A new process, once it is ready. */
  async function start(): Promise<Member> {
    await swept;
    const dir = await makeJobTempDir();
    const env: NodeJS.ProcessEnv = { ...engineEnvironment(), TMPDIR: dir };
    const opened: JobEngine = {
      choice: engine.name,
      tesseractBinary: options.tesseractBinary,
      tessdataPrefix: options.tessdataPrefix,
      resident: options.residentEngine
        ? { program: HELPER_PROGRAM, maxInstances: options.engineInstances }
        : undefined,
      preload: recent,
      width: width(),
      second: options.secondEngine,
    };
    const execArgv = [`--max-old-space-size=${options.jobHeapMb}`];
    if (ENTRY.endsWith('.ts')) execArgv.unshift('--import', 'tsx');
    const child = fork(ENTRY, [JSON.stringify(opened)], {
      cwd: SERVER_ROOT,
      env,
      execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const ended = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    const member: Member = {
      child,
      dir,
      gone: ended.then(() => {
        members.delete(member);
        const at = idle.indexOf(member);
        if (at >= 0) idle.splice(at, 1);
        clearTimeout(member.idleTimer);
        return rm(dir, { recursive: true, force: true });
      }),
    };
    members.add(member);
    // A send to a process that has just died reports here; its exit ends the job.
    child.on('error', () => {});
    // The service's listening socket keeps it alive; a pool process must not.
    child.unref();
    child.channel?.unref();
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('error', reject);
      child.once('exit', (code, sig) =>
        reject(new Error(`the recognition process could not start (${sig ?? `exit ${code}`})`)),
      );
    });
    if (closed) {
      kill(member);
      throw new EngineAbortedError('recognition stopped');
    }
    return member;
  }

  /** A process for `signal`'s job: an idle one, else the first to be ready. */
  function acquire(signal: AbortSignal): Promise<Member> {
    const ready = idle.pop();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const at = waiting.indexOf(waiter);
        if (at >= 0) waiting.splice(at, 1);
        reject(new EngineAbortedError('recognition stopped'));
      };
      const waiter = {
        take(member: Member) {
          signal.removeEventListener('abort', onAbort);
          resolve(member);
        },
        fail(e: unknown) {
          signal.removeEventListener('abort', onAbort);
          reject(e);
        },
      };
      signal.addEventListener('abort', onAbort, { once: true });
      waiting.push(waiter);
      // A process that cannot start fails the job waiting longest with the reason.
      start().then(offer, (e: unknown) => waiting.shift()?.fail(e));
    });
  }

  /** A ready process to the job waiting longest, else to the idle ones. */
  function offer(member: Member): void {
    const waiter = !closed && members.has(member) ? waiting.shift() : undefined;
    if (waiter) waiter.take(member);
    else release(member);
  }

  function release(member: Member): void {
    if (closed || !members.has(member)) return kill(member);
    idle.push(member);
    member.idleTimer = setTimeout(() => {
      const at = idle.indexOf(member);
      if (at >= 0 && idle.length > keepIdle) {
        idle.splice(at, 1);
        kill(member);
      }
    }, idleMs);
    member.idleTimer.unref();
  }

  /** The job's outcome; `answered` tells whether the process replied (and is fit for more). */
  function send(
    member: Member,
    input: RecognitionInput,
    signal: AbortSignal,
  ): Promise<{ answered: boolean; outcome?: TaskOutcome; failure?: Error }> {
    return new Promise((resolve) => {
      const { child } = member;
      const settle = (result: { answered: boolean; outcome?: TaskOutcome; failure?: Error }) => {
        child.off('message', onMessage);
        child.off('exit', onExit);
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      };
      const onMessage = (m: JobReply) => {
        if (m.kind === 'done') settle({ answered: true, outcome: { text: m.text, warnings: m.warnings } });
        else if (m.kind === 'failed')
          settle({
            answered: true,
            failure: m.clientMessage ? new TaskFailure(m.message) : new Error(m.message),
          });
      };
      const onExit = (code: number | null, sig: NodeJS.Signals | null) =>
        settle({
          answered: false,
          failure: new Error(`the recognition process ended unexpectedly (${sig ?? `exit ${code}`})`),
        });
      const onAbort = () =>
        settle({ answered: false, failure: new EngineAbortedError('recognition stopped') });
      child.on('message', onMessage);
      child.on('exit', onExit);
      signal.addEventListener('abort', onAbort, { once: true });
      const request: JobRequest = {
        kind: 'job',
        image: input.image,
        options: input.options,
        width: member.width ?? 1,
      };
      child.send(request, (e) => {
        if (e) settle({ answered: false, failure: e });
      });
    });
  }

  /** Tells each running job its share of the cores when that changed. */
  function reshare(): void {
    const share = width();
    for (const m of busy) {
      if (m.width === share) continue;
      const first = m.width === undefined;
      m.width = share;
      if (!first) {
        const update: JobRequest = { kind: 'width', width: share };
        m.child.send(update, () => {});
      }
    }
  }

  const run: RunTask<RecognitionInput> = async (input, signal, begin) => {
    if (closed || signal.aborted) throw new EngineAbortedError('recognition stopped');
    const member = await acquire(signal);
    // Starting a process is the pool's cost, not the job's: its time limit counts from here.
    begin?.();
    clearTimeout(member.idleTimer);
    const language = input.options.language;
    if (recent[0] !== language)
      recent.splice(0, recent.length, language, ...recent.filter((l) => l !== language).slice(0, 1));
    busy.add(member);
    reshare();
    const { answered, outcome, failure } = await send(member, input, signal).finally(() => {
      busy.delete(member);
      member.width = undefined;
      reshare();
    });
    if (answered) {
      // Only the job's leftovers go; the process serves the next one.
      await emptyDir(member.dir);
      offer(member);
    } else {
      kill(member);
      await Promise.race([member.gone, new Promise((r) => setTimeout(r, EXIT_WAIT_MS).unref())]);
    }
    if (failure) throw failure;
    return outcome!;
  };

  if (keepIdle > 0)
    start().then(offer, () => {
      // A process that cannot start fails the first job with the reason.
    });

  return {
    run,
    async close() {
      closed = true;
      const all = [...members];
      for (const m of all) kill(m);
      await Promise.all(all.map((m) => m.gone));
    },
  };
}
