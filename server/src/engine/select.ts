import type { EngineChoice } from '../settings.js';
import type { EngineJob, OcrEngine } from './engine.js';
import { openNativeEngine } from './native.js';
import type { ResidentOptions } from './resident.js';

/**
 * Languages whose pages the second engine reads (engine/onnx.ts), where the quality benchmark
 * shows it clearly ahead of tesseract behind the same preparation and layout. Its networks were
 * trained on Chinese with Latin letters and figures: on two Chinese samples (two texts, two
 * fonts, every page class) 10.6 % and 12.1 % character errors against 14.6 % and 26.1 %, at 1.6
 * to 1.9 times the time. It reads no accents and no other script; on Latin tables it was about
 * 1 point better and on forms worse: those stay with tesseract.
 */
export const SECOND_ENGINE_LANGUAGES: ReadonlySet<string> = new Set(['chi_sim']);

export interface EnginePaths {
  tesseractBinary?: string;
  tessdataPrefix?: string;
  resident?: ResidentOptions;
  /** Whether SECOND_ENGINE_LANGUAGES go to the second engine (on unless false). */
  second?: boolean;
  /** Engine instances a page may be read on until told otherwise (the second engine's threads). */
  width?: number;
}

/**
 * The native program when it is installed (or asked for), otherwise tesseract.js; the languages
 * the second engine reads better go to it.
 */
export async function openEngine(choice: EngineChoice, paths: EnginePaths = {}): Promise<OcrEngine> {
  if (choice === 'onnx') return openSecondEngine();
  const primary = await openTesseract(choice, paths);
  return paths.second === false
    ? primary
    : withSecondEngine(primary, openSecondEngine, SECOND_ENGINE_LANGUAGES, paths.width);
}

/**
 * Threads of the second engine's networks: half the engine instances a page may use when it is
 * opened, 2 to 4 (its sessions keep them). Its threads spin between runs and the page's own
 * decoding and preparation run beside them: four jobs of 4 threads each on 15 cores read slower
 * than of 2, while one job alone read its pages in 0.73 s with 4 against 1.01 s with 2; 8 were
 * hardly faster than 4.
 */
export function secondEngineThreads(instances: number | undefined): number {
  return Math.max(2, Math.min(4, Math.floor((instances ?? 2) / 2)));
}

async function openSecondEngine(instances?: number): Promise<OcrEngine> {
  const { openOnnxEngine } = await import('./onnx.js');
  return openOnnxEngine(undefined, secondEngineThreads(instances));
}

async function openTesseract(choice: EngineChoice, paths: EnginePaths): Promise<OcrEngine> {
  if (choice !== 'js') {
    const native = await openNativeEngine(paths.tesseractBinary, paths.resident);
    if (native) return native;
    if (choice === 'native')
      throw new Error('ENGINE=native, but the tesseract program cannot be run (install tesseract-ocr)');
  }
  // Loaded only when chosen: a recognition process of the native engine has no use for it.
  const { openJsEngine } = await import('./js.js');
  return openJsEngine(paths.tessdataPrefix);
}

/**
 * `primary` for every page but those in `languages`, which `open` reads. The second engine is
 * opened on the first such page (a recognition process that never reads one keeps no networks
 * in memory); should it fail to open, the primary reads those pages too.
 */
export function withSecondEngine(
  primary: OcrEngine,
  open: (instances?: number) => Promise<OcrEngine>,
  languages: ReadonlySet<string> = SECOND_ENGINE_LANGUAGES,
  initialWidth?: number,
): OcrEngine {
  let second: Promise<OcrEngine | undefined> | undefined;
  let failed = false;
  // The width the pool gave last: the second engine's threads are set when it opens.
  let width = initialWidth;
  const opened = () =>
    (second ??= open(width).catch((e: unknown) => {
      failed = true;
      console.warn(
        `The second engine cannot be opened (${e instanceof Error ? e.message : String(e)}); ${primary.name} reads every language`,
      );
      return undefined;
    }));
  return {
    name: primary.name,
    languages: primary.languages,
    async recognize(job: EngineJob): Promise<string> {
      const engine = languages.has(job.language) ? await opened() : undefined;
      return (engine ?? primary).recognize(job);
    },
    readsOnce(language: string) {
      return languages.has(language) ? !failed : (primary.readsOnce?.(language) ?? false);
    },
    setParallelism(instances: number) {
      width = instances;
      primary.setParallelism?.(instances);
    },
    preload(wanted: readonly string[]) {
      primary.preload?.(wanted.filter((l) => !languages.has(l)));
      if (wanted.some((l) => languages.has(l))) void opened();
    },
    async close() {
      await primary.close();
      await (await second)?.close();
    },
  };
}
