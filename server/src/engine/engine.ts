// The engine port: one recognition of a prepared greyscale page, answered as Tesseract TSV so
// that word confidences reach the confidence filter whichever adapter ran.
import type { PreparedImage } from '../imaging/prepare.js';

export interface EngineJob {
  image: PreparedImage;
  /** Tesseract traineddata code, already checked against the table of languages. */
  language: string;
  /** Page segmentation mode. */
  psm: number;
  /** Stops the recognition; the adapter rejects soon after. */
  signal: AbortSignal;
  /**
   * Engine variables for this reading, over THRESHOLD_PARAMETERS (a second reading with another
   * threshold, say). Names are lower-case words with underscores; anything else is refused.
   */
  variables?: Readonly<Record<string, string>>;
}

export interface OcrEngine {
  readonly name: 'native' | 'js' | 'onnx';
  /** Traineddata codes this engine can read, "osd" included when present. */
  readonly languages: ReadonlySet<string>;
  /** Tesseract TSV of the page (levels 1 to 5). */
  recognize(job: EngineJob): Promise<string>;
  /**
   * Whether a page in this language is read once: the engine stands it upright itself and has
   * no threshold to read it another way, so reading it turned over or again only repeats it.
   */
  readsOnce?(language: string): boolean;
  /**
   * Engine instances one page may be read on at once from now on (the page under way
   * included); adapters that read a page on one core ignore it.
   */
  setParallelism?(instances: number): void;
  /** Loads what reading these languages needs ahead of the first job, where the adapter keeps it. */
  preload?(languages: readonly string[]): void;
  close(): Promise<void>;
}

/** A job that was stopped (timeout, shutdown) before the engine answered. */
export class EngineAbortedError extends Error {}

/**
 * Tesseract's options for photographs: Sauvola's local threshold at 300 dpi, with the engine's
 * own k. A k of 0.2 broke the strokes of small print on narrow pages (receipts: 4.3 % character
 * errors against 0.6 %) and read no better elsewhere on the corpus.
 */
export const THRESHOLD_PARAMETERS: Readonly<Record<string, string>> = {
  thresholding_method: '2',
  thresholding_kfactor: '0.34',
  user_defined_dpi: '300',
};

const VARIABLE_NAME = /^[a-z][a-z0-9_]{0,63}$/;
const VARIABLE_VALUE = /^[A-Za-z0-9_.+-]{0,64}$/;

/** The variables a job is read with: the defaults, then the job's own, each one checked. */
export function jobVariables(job: EngineJob): Record<string, string> {
  const variables = { ...THRESHOLD_PARAMETERS, ...job.variables };
  for (const [name, value] of Object.entries(variables)) {
    if (!VARIABLE_NAME.test(name) || !VARIABLE_VALUE.test(value))
      throw new Error(`bad engine variable ${JSON.stringify(name)}`);
  }
  return variables;
}
