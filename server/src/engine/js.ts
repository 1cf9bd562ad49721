// tesseract.js, for machines without the tesseract program. It must never reach the network:
// the language data path is always set to a local folder that holds the file, and the file's
// presence is checked first, because a missing one makes the worker wait forever.
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { engineInput } from '../imaging/prepare.js';
import { EngineAbortedError, jobVariables, type EngineJob, type OcrEngine } from './engine.js';
import { isSafeLanguageCode } from './languages.js';

export interface DataSource {
  dir: string;
  gzip: boolean;
}

const SYSTEM_TESSDATA = ['/usr/share/tesseract-ocr/5/tessdata', '/usr/share/tesseract-ocr/4.00/tessdata'];

/** Where each language's traineddata lies: the system's folders first, then npm data packages. */
export function findLanguageData(tessdataPrefix: string): Map<string, DataSource> {
  const found = new Map<string, DataSource>();
  const dirs = [tessdataPrefix, ...SYSTEM_TESSDATA].filter((d): d is string => !!d && existsSync(d));
  for (const dir of dirs) {
    for (const file of readdirSync(dir)) {
      const m = /^([a-z_]+)\.traineddata(\.gz)?$/.exec(file);
      if (m && isSafeLanguageCode(m[1]) && !found.has(m[1])) found.set(m[1], { dir, gzip: !!m[2] });
    }
  }
  const require = createRequire(import.meta.url);
  const modules = path.dirname(path.dirname(require.resolve('tesseract.js/package.json')));
  const packs = path.join(modules, '@tesseract.js-data');
  if (existsSync(packs)) {
    for (const code of readdirSync(packs)) {
      const dir = path.join(packs, code, '4.0.0_best_int');
      if (
        isSafeLanguageCode(code) &&
        !found.has(code) &&
        existsSync(path.join(dir, `${code}.traineddata.gz`))
      ) {
        found.set(code, { dir, gzip: true });
      }
    }
  }
  return found;
}

export async function openJsEngine(tessdataPrefix = ''): Promise<OcrEngine> {
  const data = findLanguageData(tessdataPrefix);
  return {
    name: 'js',
    languages: new Set(data.keys()),
    async recognize(job: EngineJob): Promise<string> {
      const source = data.get(job.language);
      if (!source) throw new Error(`no language data for ${job.language}`);
      if (job.signal.aborted) throw new EngineAbortedError('recognition stopped');
      let failure: unknown;
      let worker: Worker | undefined;
      const stop = () => void worker?.terminate();
      job.signal.addEventListener('abort', stop, { once: true });
      try {
        worker = await createWorker(job.language, OEM.LSTM_ONLY, {
          langPath: source.dir,
          gzip: source.gzip,
          cacheMethod: 'none',
          // Without a handler a failure inside the worker takes the whole process down.
          errorHandler: (e: unknown) => {
            failure = e;
          },
        });
        if (job.signal.aborted) throw new EngineAbortedError('recognition stopped');
        await worker.setParameters({
          tessedit_pageseg_mode: String(job.psm) as never,
          ...jobVariables(job),
        });
        const result = await worker.recognize(
          engineInput(job.image),
          {},
          { text: false, blocks: false, tsv: true },
        );
        if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
        return result.data.tsv ?? '';
      } catch (e) {
        if (job.signal.aborted) throw new EngineAbortedError('recognition stopped');
        throw e;
      } finally {
        job.signal.removeEventListener('abort', stop);
        await worker?.terminate().catch(() => {});
      }
    },
    async close() {},
  };
}
