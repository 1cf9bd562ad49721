// The resident engine: our helper program (server/native), started once per recognition process,
// keeps engine instances loaded between jobs and reads a large page's lines on several of them.
// It speaks a line protocol on its standard input and output (see engine_server.cpp). The
// recognition process that started it kills it with itself at a job's deadline.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { engineEnvironment } from './environment.js';
import { EngineAbortedError } from './engine.js';

/** Where the install steps build the helper (the same two levels up from sources and build). */
export const HELPER_PROGRAM = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'native',
  'build',
  'nivolo-engine',
);

// Loading the helper and its library takes milliseconds; this bounds a start that hangs.
const START_WAIT_MS = 10_000;

export interface ResidentOptions {
  program: string;
  /** Engine instances the helper may keep loaded (about 25 MB each for English). */
  maxInstances: number;
  /** Pages smaller than this are read whole (the benchmark lowers it to split every page). */
  splitMinPixels?: number;
  /** The size of the copy the layout is found on, against the page (the benchmark compares). */
  layoutScale?: number;
}

/** The helper's answer to one page. */
type Reply = { tsv: string } | { error: string } | { gone: string };

export interface ResidentEngine {
  /** The page's TSV; rejects with `HelperGoneError` when the helper could not run or died. */
  read(
    language: string,
    psm: number,
    variables: Record<string, string>,
    page: Buffer,
    signal: AbortSignal,
  ): Promise<string>;
  /** Instances one page may be read on from now on, the page under way included. */
  setWidth(instances: number): void;
  /** Loads an instance of each language ahead of its first page. */
  preload(languages: readonly string[]): void;
  close(): void;
}

/** The helper could not start or ended during a page: the caller reads with the program instead. */
export class HelperGoneError extends Error {
  constructor(
    message: string,
    /** It never answered: it cannot run here (missing library, wrong machine). */
    readonly neverRan: boolean,
  ) {
    super(message);
  }
}

export function openResidentEngine(options: ResidentOptions): ResidentEngine {
  let child: ChildProcess | undefined;
  let started: Promise<void> | undefined;
  let width = 1;
  let input: Buffer = Buffer.alloc(0);
  let stderrTail = '';
  let onInput: (() => void) | undefined;
  let onGone: ((e: Error) => void) | undefined;
  // One page at a time: the helper answers in order, and the recognition process reads one
  // job at a time anyway.
  let queue: Promise<unknown> = Promise.resolve();

  function stop(): void {
    child?.kill('SIGKILL');
    child = undefined;
    started = undefined;
    input = Buffer.alloc(0);
  }

  function start(): Promise<void> {
    if (started) return started;
    const args = ['--width', String(width), '--max-instances', String(options.maxInstances)];
    if (options.splitMinPixels !== undefined) args.push('--split-min-pixels', String(options.splitMinPixels));
    if (options.layoutScale !== undefined) args.push('--layout-scale', String(options.layoutScale));
    const proc = spawn(options.program, args, { env: engineEnvironment(), stdio: ['pipe', 'pipe', 'pipe'] });
    child = proc;
    proc.stdin!.on('error', () => {}); // its exit reports the failure
    proc.stdout!.on('data', (b: Buffer) => {
      input = input.length === 0 ? b : Buffer.concat([input, b]);
      onInput?.();
    });
    proc.stderr!.on('data', (b: Buffer) => {
      // The engine's own warnings; only the last of them can explain a failure.
      stderrTail = (stderrTail + b.toString('utf8')).slice(-2000);
    });
    let ran = false;
    const gone = (why: string) => {
      if (child === proc) stop();
      const detail = stderrTail ? `: ${lastLine(stderrTail)}` : '';
      onGone?.(new HelperGoneError(`the resident engine ${why}${detail}`, !ran));
    };
    proc.on('error', (e) => gone(`could not start (${e.message})`));
    proc.on('exit', (code, sig) => gone(`ended (${sig ?? `exit ${code}`})`));
    started = (async () => {
      const timer = setTimeout(() => gone('did not start in time'), START_WAIT_MS);
      try {
        const ready = await nextLine();
        if (ready !== 'READY') {
          stop();
          throw new HelperGoneError(`the resident engine said ${JSON.stringify(ready)}`, true);
        }
        ran = true;
      } finally {
        clearTimeout(timer);
      }
    })();
    started.catch(() => {});
    return started;
  }

  /** Waits for the helper's output until `take` finds what it needs in it. */
  function awaitInput<T>(take: () => T | undefined): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const got = take();
        if (got === undefined) return;
        onInput = onGone = undefined;
        resolve(got);
      };
      onInput = check;
      onGone = (e) => {
        onInput = onGone = undefined;
        reject(e);
      };
      check();
    });
  }

  function nextLine(): Promise<string> {
    return awaitInput(() => {
      const end = input.indexOf(10);
      if (end < 0) return undefined;
      const line = input.subarray(0, end).toString('utf8');
      input = input.subarray(end + 1);
      return line;
    });
  }

  function nextBytes(n: number): Promise<Buffer> {
    return awaitInput(() => {
      if (input.length < n) return undefined;
      const bytes = input.subarray(0, n);
      input = input.subarray(n);
      return bytes;
    });
  }

  async function readPage(
    language: string,
    psm: number,
    variables: Record<string, string>,
    page: Buffer,
    signal: AbortSignal,
  ): Promise<string> {
    if (signal.aborted) throw new EngineAbortedError('recognition stopped');
    // A stop ends the helper, its loaded instances with it; the next page starts a new one.
    const onAbort = () => {
      stop();
      onGone?.(new EngineAbortedError('recognition stopped'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      await start();
      const names = Object.entries(variables);
      child!.stdin!.write(
        `PAGE ${language} ${psm} ${names.length} ${page.length}\n` +
          names.map(([name, value]) => `${name}\t${value}\n`).join(''),
      );
      child!.stdin!.write(page);
      const head = await nextLine();
      const size = /^TSV (\d+)$/.exec(head);
      const reply: Reply = size
        ? { tsv: (await nextBytes(Number(size[1]))).toString('utf8') }
        : head.startsWith('ERR ')
          ? { error: head.slice(4) }
          : { gone: `answered ${JSON.stringify(head.slice(0, 80))}` };
      if ('gone' in reply) {
        stop();
        throw new HelperGoneError(`the resident engine ${reply.gone}`, false);
      }
      if ('error' in reply) throw new Error(`the resident engine failed: ${reply.error}`);
      return reply.tsv;
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  return {
    read(language, psm, variables, page, signal) {
      const result = queue.then(() => readPage(language, psm, variables, page, signal));
      queue = result.catch(() => {});
      return result;
    },
    setWidth(instances) {
      width = Math.max(1, Math.floor(instances));
      child?.stdin?.write(`WIDTH ${width}\n`);
    },
    preload(languages) {
      void start().then(
        () => {
          for (const language of languages) child?.stdin?.write(`LOAD ${language}\n`);
        },
        () => {
          // The first page reports why the helper cannot run.
        },
      );
    },
    close: stop,
  };
}

function lastLine(text: string): string {
  return text.trim().split('\n').slice(-1)[0] ?? '';
}
