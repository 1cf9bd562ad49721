// Reading a picture on the device, with the recognition service's judgement of what was read:
// the screens' choices mapped as the service maps them where the engine allows, whole lines of
// low confidence left out (a blank or textless photo gives no invented text), and a page that
// reads badly read again turned, keeping the surer reading.
import { serviceBaseUrl } from '../common/config';
import { onDeviceOcrPort, type OcrPage, type OcrWord, type OnDeviceStage } from '../platform/on_device_ocr';
import { exposeForTests } from '../platform/test_hook';
import type { RecognitionRequest } from './recognize_image_body';

export {
  LanguageDataUnavailableError,
  PictureUnreadableError,
  ReadingCancelledError,
  type OnDeviceStage,
} from '../platform/on_device_ocr';

/** The recognition language keys of the settings screen and their traineddata codes. */
export const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  english: 'eng',
  albanian: 'sqi',
  arabic: 'ara',
  azerbaijani: 'aze',
  belorussian: 'bel',
  bengali: 'ben',
  bulgarian: 'bul',
  chinese: 'chi_sim',
  croatian: 'hrv',
  czech: 'ces',
  danish: 'dan',
  estonian: 'est',
  finnish: 'fin',
  french: 'fra',
  georgian: 'kat',
  german: 'deu',
  greek: 'ell',
  hebrew: 'heb',
  hindi: 'hin',
  indonesian: 'ind',
  italian: 'ita',
  japanese: 'jpn',
  javanese: 'jav',
  kazakh: 'kaz',
  korean: 'kor',
  latin: 'lat',
  latvian: 'lav',
  lithuanian: 'lit',
  macedonian: 'mkd',
  netherlands: 'nld',
  norwegian: 'nor',
  persian: 'fas',
  polish: 'pol',
  portuguese: 'por',
  romanian: 'ron',
  russian: 'rus',
  serbian: 'srp',
  slovak: 'slk',
  slovene: 'slv',
  spanish: 'spa',
  swedish: 'swe',
  thai: 'tha',
  tibetan: 'bod',
  turkish: 'tur',
  ukrainian: 'ukr',
  urdu: 'urd',
  uzbek: 'uzb',
  vietnamese: 'vie',
};

/** The traineddata code of a recognition language key, in any letter case. */
export function languageCode(key: string): string | undefined {
  const k = String(key).toLowerCase();
  return Object.hasOwn(LANGUAGE_CODES, k) ? LANGUAGE_CODES[k] : undefined;
}

/** A language key that names no recognition language. */
export class UnknownLanguageError extends Error {
  override readonly name = 'UnknownLanguageError';
}

/**
 * The lowest line confidence kept for each "how_to_handle_dim" choice, as the service keeps
 * them: auto (and anything else) the middle, skip the high, recognize keeps every line.
 */
export function minimumConfidence(dimValue: number): number {
  return dimValue === 2 ? 60 : dimValue === 3 ? 0 : 35;
}

/** Under this mean word confidence a page may be lying on its side or on its head. */
const ORIENTATION_DOUBT = 60;

export interface DeviceText {
  text: string;
  words: number;
  meanConfidence: number;
}

const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef';
// The engine reads every Chinese or Japanese character as a word of its own; those scripts put
// no spaces between them.
const CJK_START = new RegExp(`^[${CJK}]`, 'u');
const CJK_END = new RegExp(`[${CJK}]$`, 'u');

function joinWords(words: readonly OcrWord[]): string {
  let out = '';
  for (const w of words) {
    if (out !== '' && !(CJK_END.test(out) && CJK_START.test(w.text))) out += ' ';
    out += w.text;
  }
  return out;
}

/** Mean word confidence weighted by word length: one short unsure word does not sink a good line. */
function lineConfidence(words: readonly OcrWord[]): number {
  let chars = 0;
  let sum = 0;
  for (const w of words) {
    const n = [...w.text].length;
    chars += n;
    sum += w.confidence * n;
  }
  return chars === 0 ? 0 : sum / chars;
}

/**
 * The text of a reading: lines under `minConfidence` left out whole (dropping single words tore
 * good lines apart, while what must go, lines read into a texture or a shadow, is low
 * throughout), lines ending with a line break, paragraphs set apart by an empty line.
 */
export function textOfPage(page: OcrPage, minConfidence: number): DeviceText {
  let words = 0;
  let sum = 0;
  const paragraphs: string[] = [];
  for (const paragraph of page) {
    const kept: string[] = [];
    for (const raw of paragraph) {
      const line = raw
        .map((w) => ({ text: w.text.trim(), confidence: w.confidence }))
        .filter((w) => w.text !== '' && Number.isFinite(w.confidence));
      if (line.length === 0) continue;
      words += line.length;
      for (const w of line) sum += w.confidence;
      if (lineConfidence(line) >= minConfidence) kept.push(joinWords(line));
    }
    if (kept.length > 0) paragraphs.push(kept.join('\n'));
  }
  return { text: paragraphs.join('\n\n'), words, meanConfidence: words === 0 ? 0 : sum / words };
}

export interface DeviceReadingOptions {
  signal: AbortSignal;
  onProgress?: (stage: OnDeviceStage, fraction: number) => void;
}

/** The URL of a language's data on the recognition service. */
export function languageDataUrl(code: string): string {
  return `${serviceBaseUrl()}/tessdata/${code}.traineddata`;
}

/** Whether the request's language can be read on the device without a connection. */
export async function languageOnDevice(languageKey: string): Promise<boolean> {
  const code = languageCode(languageKey);
  return code !== undefined && onDeviceOcrPort.get().hasLanguage(code);
}

/**
 * Reads the request's picture on the device. The page is read as it lies; a reading this unsure
 * (with words in it: a blank page is simply blank) is read again on its head, then on either
 * side, and the surest reading is kept. Spell checking is the service's alone.
 */
export async function readOnDevice(map: RecognitionRequest, options: DeviceReadingOptions): Promise<string> {
  const code = languageCode(map.Language);
  if (code === undefined) throw new UnknownLanguageError(`No recognition language "${map.Language}"`);
  const minConfidence = minimumConfidence(map.DimValue);
  const port = onDeviceOcrPort.get();
  const read = async (rotate: 0 | 90 | 180 | 270) =>
    textOfPage(
      await port.read({
        image: map.Image,
        language: code,
        languageUrl: languageDataUrl(code),
        rotate,
        signal: options.signal,
        onProgress: options.onProgress,
      }),
      minConfidence,
    );
  let best = await read(0);
  for (const rotate of [180, 90, 270] as const) {
    if (best.words === 0 || best.meanConfidence >= ORIENTATION_DOUBT) break;
    const other = await read(rotate);
    if (other.meanConfidence > best.meanConfidence) best = other;
  }
  return best.text;
}

// The benchmark reads corpus pages through the very same path.
exposeForTests('readOnDevice', readOnDevice);
