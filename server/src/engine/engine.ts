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
}

export interface OcrEngine {
  readonly name: 'native' | 'js';
  /** Traineddata codes this engine can read, "osd" included when present. */
  readonly languages: ReadonlySet<string>;
  /** Tesseract TSV of the page (levels 1 to 5). */
  recognize(job: EngineJob): Promise<string>;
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
