// Reading a picture on the device: the engine (WebAssembly in a worker), its language data kept
// on the device after the first download, and the picture brought to a page the engine reads
// well. The judgement of what was read (which lines to keep, which way up the page is) is the
// recognition service's, above this layer.
import { definePort } from './port';

export interface OcrWord {
  text: string;
  confidence: number;
}

/** The engine's reading: paragraphs of lines of words, in reading order. */
export type OcrPage = OcrWord[][][];

/** The stages a reading goes through, in order; each reports its own fraction done. */
export type OnDeviceStage = 'loading_language' | 'starting_engine' | 'reading';

export interface OnDeviceJob {
  /** The picture file's bytes as picked. */
  image: Uint8Array;
  /** Traineddata code, from the table of recognition languages. */
  language: string;
  /** Where the language data is downloaded from when the device does not hold it yet. */
  languageUrl: string;
  /** Clockwise quarter turns applied before reading, in degrees. */
  rotate: 0 | 90 | 180 | 270;
  signal: AbortSignal;
  onProgress?: (stage: OnDeviceStage, fraction: number) => void;
}

export interface OnDeviceOcr {
  /** Whether the language's data is already on the device. */
  hasLanguage(code: string): Promise<boolean>;
  read(job: OnDeviceJob): Promise<OcrPage>;
}

/** The language's data is not on the device and could not be downloaded. */
export class LanguageDataUnavailableError extends Error {
  override readonly name = 'LanguageDataUnavailableError';
  constructor(
    readonly language: string,
    /** The HTTP status when the service answered, undefined when nothing answered. */
    readonly status?: number,
  ) {
    super(`No language data for ${language}${status === undefined ? '' : ` (HTTP ${status})`}`);
  }
}

/** The picture could not be decoded here. */
export class PictureUnreadableError extends Error {
  override readonly name = 'PictureUnreadableError';
}

/** The reading was stopped by its signal. */
export class ReadingCancelledError extends Error {
  override readonly name = 'ReadingCancelledError';
  constructor() {
    super('The reading was cancelled');
  }
}

export const onDeviceOcrPort = definePort<OnDeviceOcr>(() => {
  // The engine is large: it loads only when the first on-device reading starts.
  let reader: Promise<OnDeviceOcr> | undefined;
  const load = () =>
    (reader ??= import('./on_device/tesseract_reader').then((m) => m.createTesseractReader()));
  return {
    hasLanguage: async (code) => (await load()).hasLanguage(code),
    read: async (job) => (await load()).read(job),
  };
});
