// The recognition service: turns the screens' choices into a request to the OCR service and
// fetches the task's result. It catches nothing; the screens turn every failure into navigation.
import { serviceBaseUrl } from '../common/config';
import { log } from '../common/log';
import { ApiClient } from '../cloud_api/api_client';
import { CastError, NullValueError, StateError } from '../cloud_api/errors';
import { DsrConfidence } from '../cloud_api/model/dsr_confidence';
import { DsrMode } from '../cloud_api/model/dsr_mode';
import { Language } from '../cloud_api/model/language';
import { OCRRecognizeImageBody } from '../cloud_api/model/ocr_recognize_image_body';
import type { OCRResponse } from '../cloud_api/model/ocr_response';
import { OCRSettingsRecognizeImage } from '../cloud_api/model/ocr_settings_recognize_image';
import { OCRTaskStatus } from '../cloud_api/model/ocr_task_status';
import { ResultType } from '../cloud_api/model/result_type';
import { ResultTypeTable } from '../cloud_api/model/result_type_table';
import { RecognizeImageApi } from '../cloud_api/recognize_image_api';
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

/** Submits the picture and fetches the task's result. */
export async function convertImageToText(map: RecognitionRequest): Promise<OCRResponse | undefined> {
  const api = new RecognizeImageApi(new ApiClient(serviceBaseUrl()));
  const id = await recognizeImage(api, map);
  return getRecognitionResultById(id as string);
}

/**
 * Fetches a task's result; when it is still pending, fetches once more at once and returns
 * that second answer as it comes. Waiting longer is the busy screen's business.
 */
export async function getRecognitionResultById(id: string): Promise<OCRResponse | undefined> {
  log('getRecognitionResultById !!!');
  const api = new RecognizeImageApi(new ApiClient(serviceBaseUrl()));
  if (id === undefined || id === null) throw new NullValueError('the task identifier');
  const first = await api.getRecognizeImage(id);
  if (first === undefined) throw new NullValueError('the answer to the result request');
  if (first.taskStatus !== OCRTaskStatus.Pending) return first;
  log('Pending...');
  return api.getRecognizeImage(id);
}

/** Submits the picture with the settings the map asks for; the task identifier as the service sent it. */
export async function recognizeImage(
  api: RecognizeImageApi,
  map: RecognitionRequest,
): Promise<string | undefined> {
  log('recognizeImage !!!');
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
  return api.postRecognizeImage(new OCRRecognizeImageBody({ image: encoded, settings }));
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
