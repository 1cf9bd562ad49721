// The request body of one recognition: the screens' choices turned into the service's settings.
// Apart from the client, so the service's tests can build exactly what the app sends.
import { CastError, StateError } from '../cloud_api/errors';
import { DsrConfidence } from '../cloud_api/model/dsr_confidence';
import { DsrMode } from '../cloud_api/model/dsr_mode';
import { Language } from '../cloud_api/model/language';
import { OCRRecognizeImageBody } from '../cloud_api/model/ocr_recognize_image_body';
import { OCRSettingsRecognizeImage } from '../cloud_api/model/ocr_settings_recognize_image';
import { ResultType } from '../cloud_api/model/result_type';
import { ResultTypeTable } from '../cloud_api/model/result_type_table';
import { base64Encode } from './base64';

/** One recognition's inputs, as the settings screen builds them and the busy screen passes them on. */
export interface RecognitionRequest {
  /** The picture file's bytes as picked. */
  Image: Uint8Array;
  /** The recognition language's lower-case name, e.g. "english". */
  Language: string;
  /** What is read: 1 auto, 2 photo, 3 document. */
  ReadValue: number;
  /** How dim text is handled: 1 auto, 2 skip, 3 recognize. */
  DimValue: number;
  SpellCheck: boolean;
  /** Only in the busy screen's arguments: a submitted task whose result is still to come. */
  ID?: string;
}

/** "english" and "ENGLISH" both give "English". */
export function toCapitalized(text: string): string {
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** The request body for the map's picture and choices, exactly as it is sent. */
export function recognizeImageBody(map: RecognitionRequest): OCRRecognizeImageBody {
  const image = map.Image as unknown;
  if (!(image instanceof Uint8Array)) throw new CastError('"Image" is not a list of bytes');
  const readValue = integerArg(map, 'ReadValue');
  const dimValue = integerArg(map, 'DimValue');
  const spellCheck = map.SpellCheck as unknown;
  if (typeof spellCheck !== 'boolean') throw new CastError('"SpellCheck" is not a truth value');

  const encoded = base64Encode(image);
  const language = chooseLanguage(map.Language);
  const dsrMode = readValue === 1 || readValue === 2 ? DsrMode.TextDetector : DsrMode.DsrPlusDetector;
  const corrections = dsrMode === DsrMode.DsrPlusDetector;
  const settings = new OCRSettingsRecognizeImage({
    language,
    makeSkewCorrect: corrections,
    makeBinarization: false,
    makeSpellCheck: spellCheck,
    makeContrastCorrection: corrections,
    makeUpsampling: false,
    dsrMode,
    dsrConfidence:
      dimValue === 2 ? DsrConfidence.High : dimValue === 3 ? DsrConfidence.Low : DsrConfidence.Mid,
    resultType: ResultType.Text,
    rotate: 0,
    resultTypeTable: ResultTypeTable.Text,
    regions: undefined,
  });
  return new OCRRecognizeImageBody({ image: encoded, settings });
}

function integerArg(map: RecognitionRequest, key: 'ReadValue' | 'DimValue'): number {
  const v = map[key] as unknown;
  if (!Number.isInteger(v)) throw new CastError(`"${key}" is not an integer`);
  return v as number;
}

// The two screen names that the service spells differently.
const SERVICE_SPELLING: Record<string, string> = { Kazakh: 'Kazah', Ukrainian: 'Ukrainan' };

/** The first language whose wire text is the capitalised name; "HWT_eng" can therefore never be chosen. */
function chooseLanguage(name: unknown): Language {
  const capitalized = toCapitalized(name === undefined || name === null ? 'null' : String(name));
  const wanted = SERVICE_SPELLING[capitalized] ?? capitalized;
  const found = Language.values.find((l) => l.value === wanted);
  if (!found) throw new StateError('No element');
  return found;
}
