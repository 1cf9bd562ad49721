// A recognition process of the service's pool (see job_pool.ts): runs one recognition at a time,
// the whole of it (decoding, preparation, the engine process, spell checking), so that the
// service can stop any of it at the deadline by killing this process and all it started.
import type { EngineChoice } from '../settings.js';
import type { ResidentOptions } from '../engine/resident.js';
import { openEngine } from '../engine/select.js';
import { killDescendants } from './process_tree.js';
import { recognizer, type RecognitionInput } from './recognize.js';
import { TaskFailure } from './task_queue.js';

/** The engine to open, as the service found it: passed as the process's one argument. */
export interface JobEngine {
  choice: EngineChoice;
  tesseractBinary: string;
  tessdataPrefix: string;
  resident?: ResidentOptions;
  /** Languages to have loaded before the first job. */
  preload: string[];
  /** Engine instances a page may be read on, as the pool stood when it started this process. */
  width?: number;
  second?: boolean;
}

export type JobRequest =
  | {
      kind: 'job';
      image: Uint8Array;
      options: RecognitionInput['options'];
      /** Engine instances the job's page may be read on at once. */
      width: number;
    }
  /** Fewer (other jobs came) or more (they ended) instances for the job under way. */
  | { kind: 'width'; width: number };

export type JobReply =
  | { kind: 'ready' }
  | { kind: 'done'; text: string; warnings: string[] }
  | { kind: 'failed'; message: string; clientMessage: boolean };

function reply(message: JobReply): void {
  // A failed send means the service is gone (closed, or killed): nobody is left to answer.
  process.send?.(message, (e: Error | null) => {
    if (e) stop();
  });
}

function stop(): never {
  killDescendants();
  process.exit(1);
}

// Without the service there is nobody to answer: stop at once, with the engine process too.
process.on('disconnect', stop);

const { choice, preload, ...paths } = JSON.parse(process.argv[2]) as JobEngine;
const engine = await openEngine(choice, paths);
engine.preload?.(preload);
const run = recognizer(engine);
// Stopping is the service's business: it kills this process.
const never = new AbortController().signal;

process.on('message', (request: JobRequest) => {
  engine.setParallelism?.(request.width);
  if (request.kind === 'width') return;
  const image = Buffer.from(request.image.buffer, request.image.byteOffset, request.image.byteLength);
  run({ image, options: request.options }, never).then(
    (outcome) => reply({ kind: 'done', text: outcome.text, warnings: outcome.warnings }),
    (e: unknown) =>
      reply({
        kind: 'failed',
        message: e instanceof Error ? e.message : String(e),
        clientMessage: e instanceof TaskFailure,
      }),
  );
});
reply({ kind: 'ready' });
