// The tesseract command-line program, one process per job. No shell: the arguments are an
// array, and the only request-derived one is a language code from our own table.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, writeFile } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { engineInput } from '../imaging/prepare.js';
import { engineEnvironment } from './environment.js';
import { EngineAbortedError, jobVariables, type EngineJob, type OcrEngine } from './engine.js';
import { isSafeLanguageCode } from './languages.js';
import { HelperGoneError, openResidentEngine, type ResidentOptions } from './resident.js';

// The callback form writes the page in one call; the promise form writes 512 KiB at a time, and
// under a burst each piece waits its turn on a busy event loop before the next is queued.
const writePage = promisify(writeFile);

function run(
  binary: string,
  args: string[],
  input: Buffer | null,
  signal?: AbortSignal,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, {
      env: engineEnvironment(),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let aborted = false;
    const onAbort = () => {
      aborted = true;
      child.kill('SIGKILL');
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.stdin.on('error', () => {}); // the process may exit before reading all of its input
    child.on('error', (e) => {
      signal?.removeEventListener('abort', onAbort);
      reject(e);
    });
    child.on('close', (code) => {
      signal?.removeEventListener('abort', onAbort);
      if (aborted) reject(new EngineAbortedError('recognition stopped'));
      else
        resolve({
          code,
          stdout: Buffer.concat(out).toString('utf8'),
          stderr: Buffer.concat(err).toString('utf8'),
        });
    });
    if (signal?.aborted) onAbort();
    child.stdin.end(input ?? undefined);
  });
}

/**
 * The native engine when the program runs, with the languages it has; otherwise undefined.
 * With `resident`, pages are read by the resident engine, started on the first page (or
 * preload); the program reads whenever that helper cannot.
 */
export async function openNativeEngine(
  binary = 'tesseract',
  resident?: ResidentOptions,
): Promise<OcrEngine | undefined> {
  let listed;
  try {
    listed = await run(binary, ['--list-langs'], null);
  } catch {
    return undefined;
  }
  if (listed.code !== 0) return undefined;
  const languages = new Set(
    listed.stdout
      .split('\n')
      .slice(1)
      .map((s) => s.trim())
      .filter(isSafeLanguageCode),
  );
  let helper = resident && existsSync(resident.program) ? openResidentEngine(resident) : undefined;
  return {
    name: 'native',
    languages,
    async recognize(job: EngineJob): Promise<string> {
      if (!isSafeLanguageCode(job.language)) throw new Error(`bad language code ${job.language}`);
      const variables = jobVariables(job);
      if (helper) {
        try {
          return await helper.read(job.language, job.psm, variables, engineInput(job.image), job.signal);
        } catch (e) {
          if (!(e instanceof HelperGoneError)) throw e;
          // A helper that cannot run here is not tried again; one that died on this page is
          // started anew for the next, and the program reads this one.
          if (e.neverRan) {
            helper.close();
            helper = undefined;
          }
          console.warn(`${e.message}; the tesseract program reads the page`);
        }
      }
      // A file, not stdin: the program reads a piped page far slower (1.2 s more for 12 MP). It
      // tells the format from the content.
      const page = path.join(os.tmpdir(), `nivolo-ocr-${randomBytes(8).toString('hex')}.page`);
      await writePage(page, engineInput(job.image), { mode: 0o600 });
      const args = [
        page,
        'stdout',
        '-l',
        job.language,
        '--psm',
        String(job.psm),
        '--dpi',
        variables.user_defined_dpi,
      ];
      for (const [name, value] of Object.entries(variables)) {
        if (name !== 'user_defined_dpi') args.push('-c', `${name}=${value}`);
      }
      args.push('tsv');
      let result;
      try {
        result = await run(binary, args, null, job.signal);
      } finally {
        await rm(page, { force: true });
      }
      if (result.code !== 0) {
        throw new Error(
          `tesseract failed (exit ${result.code}): ${result.stderr.trim().split('\n').slice(-1)[0] ?? ''}`,
        );
      }
      return result.stdout;
    },
    setParallelism(instances: number) {
      helper?.setWidth(instances);
    },
    preload(wanted: readonly string[]) {
      helper?.preload(wanted.filter((l) => languages.has(l) && isSafeLanguageCode(l)));
    },
    async close() {
      helper?.close();
    },
  };
}
