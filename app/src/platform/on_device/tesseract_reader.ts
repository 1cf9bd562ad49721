// The on-device reader of the browser and the native WebViews: tesseract.js (WebAssembly in a
// Web Worker) with its worker and core files from the app's own build, never from elsewhere,
// and the language data downloaded from the recognition service once and kept in IndexedDB.
//
// The engine finds its language data in that store ("readOnly": it never writes a copy of its
// own), and the data is made sure to be there before the engine starts, because a language the
// engine cannot load leaves it waiting for good.
import { createWorker, OEM, type Worker } from 'tesseract.js';
import {
  LanguageDataUnavailableError,
  PictureUnreadableError,
  ReadingCancelledError,
  type OcrPage,
  type OnDeviceJob,
  type OnDeviceOcr,
  type OnDeviceStage,
} from '../on_device_ocr';
import { languageStore, type LanguageStore } from './language_store';
import { preparePicture } from './prepare_picture';

/** The engine's parameters: the service's local threshold at 300 dpi, automatic page layout. */
const PARAMETERS = {
  tessedit_pageseg_mode: '3',
  thresholding_method: '2',
  thresholding_kfactor: '0.34',
  user_defined_dpi: '300',
} as const;

/** An engine left unused this long is ended: it holds some 100 MB. */
const IDLE_MS = 120_000;

/** The build's folder of the reader's worker and engine files (see the build configuration). */
declare const __READER_DIR__: string;

function readerUrl(name: string): string {
  return new URL(`${__READER_DIR__}${name}`, document.baseURI).href;
}

interface Engine {
  language: string;
  worker: Worker;
  /** Where the running job's progress goes. */
  progress?: (stage: OnDeviceStage, fraction: number) => void;
  /** The failure the worker reported for the running job. */
  failure?: unknown;
}

const ENGINE_STAGES: Readonly<Record<string, OnDeviceStage>> = {
  'recognizing text': 'reading',
};

export function createTesseractReader(store: LanguageStore = languageStore()): OnDeviceOcr {
  let engine: Promise<Engine> | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;

  const endEngine = () => {
    const ending = engine;
    engine = undefined;
    void ending?.then((e) => e.worker.terminate()).catch(() => {});
  };

  async function startEngine(language: string, languageUrl: string): Promise<Engine> {
    const state: Partial<Engine> & { language: string } = { language };
    let failed: (e: unknown) => void = () => {};
    // A failure while the language loads leaves createWorker pending for good; the error
    // handler hears of it and ends the wait.
    const failure = new Promise<never>((_, reject) => (failed = reject));
    const worker = await Promise.race([
      createWorker(language, OEM.LSTM_ONLY, {
        workerPath: readerUrl('worker.min.js'),
        corePath: readerUrl(''),
        // Only if the store could not keep the data (no IndexedDB): the same file, again.
        langPath: new URL('.', languageUrl).href,
        cachePath: store.enginePath,
        cacheMethod: 'readOnly',
        gzip: false,
        workerBlobURL: false,
        logger: (m) => {
          const stage = ENGINE_STAGES[m.status] ?? 'starting_engine';
          state.progress?.(stage, m.progress);
        },
        errorHandler: (e: unknown) => {
          state.failure = e;
          failed(e);
        },
      }),
      failure,
    ]);
    await worker.setParameters(PARAMETERS as never);
    return Object.assign(state, { worker });
  }

  async function ensureLanguage(job: OnDeviceJob): Promise<void> {
    if (await store.has(job.language)) return;
    await store.download(job.language, job.languageUrl, job.signal, (f) =>
      job.onProgress?.('loading_language', f),
    );
  }

  return {
    hasLanguage: (code) => store.has(code),

    async read(job) {
      const cancelled = () => {
        if (job.signal.aborted) throw new ReadingCancelledError();
      };
      // Ending the worker leaves its jobs pending for good: a cancel ends the wait itself.
      const aborted = new Promise<never>((_, reject) => {
        const stop = () => {
          endEngine();
          reject(new ReadingCancelledError());
        };
        if (job.signal.aborted) stop();
        else job.signal.addEventListener('abort', stop, { once: true });
      });
      aborted.catch(() => {});
      clearTimeout(idle);
      try {
        job.onProgress?.('loading_language', 0);
        await ensureLanguage(job);
        job.onProgress?.('loading_language', 1);
        cancelled();
        const picture = await preparePicture(job.image, job.rotate);
        cancelled();
        job.onProgress?.('starting_engine', 0);
        // An engine that failed to start is started again.
        const current = await engine?.catch(() => undefined);
        if (!current || current.language !== job.language) {
          endEngine();
          engine = startEngine(job.language, job.languageUrl);
        }
        const e = await Promise.race([engine!, aborted]);
        e.progress = job.onProgress;
        e.failure = undefined;
        // A Blob of the PGM: the library reads Blobs in the browser (its types name Node's Buffer).
        const result = await Promise.race([
          e.worker.recognize(new Blob([picture as BlobPart]), {}, { blocks: true, text: false }),
          aborted,
        ]);
        if (e.failure !== undefined) throw e.failure;
        job.onProgress?.('reading', 1);
        return pageOf(result.data.blocks ?? []);
      } catch (e) {
        if (job.signal.aborted) throw new ReadingCancelledError();
        if (!(e instanceof PictureUnreadableError || e instanceof LanguageDataUnavailableError)) endEngine();
        throw e instanceof Error ? e : new Error(String(e));
      } finally {
        idle = setTimeout(endEngine, IDLE_MS);
      }
    },
  };
}

interface Blocks {
  paragraphs: { lines: { words: { text: string; confidence: number }[] }[] }[];
}

function pageOf(blocks: readonly Blocks[]): OcrPage {
  return blocks.flatMap((b) =>
    b.paragraphs.map((p) =>
      p.lines.map((l) => l.words.map((w) => ({ text: w.text, confidence: w.confidence }))),
    ),
  );
}
