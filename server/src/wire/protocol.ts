// The recognition protocol as both sides of the service and the app's contract test see it:
// wire texts, the request's shape and its validation, the response's shape.
import { LANGUAGE_CODES } from '../engine/languages.js';

export const DSR_MODES = [
  'Regions',
  'DsrNoFilter',
  'DsrAndFilter',
  'NoDsrNoFilter',
  'TextDetector',
  'DsrPlusDetector',
  'CraftPoly',
] as const;
export const DSR_CONFIDENCES = [
  'Default',
  'Low',
  'LowMid',
  'Mid',
  'MidHigh',
  'High',
  'Ultra',
  'All',
] as const;
export const RESULT_TYPES = [
  'Text',
  'Pdf',
  'TextAndPdf',
  'Hocr',
  'TextAndHocr',
  'PdfAndHocr',
  'TextAndPdfAndHocr',
  'ImagePNG',
] as const;
export const RESULT_TYPE_TABLES = ['Text', 'Excel', 'Csv', 'CsvAndExcel'] as const;

export type DsrMode = (typeof DSR_MODES)[number];
export type DsrConfidence = (typeof DSR_CONFIDENCES)[number];

export type TaskStatus = 'Pending' | 'Processing' | 'Completed' | 'Error' | 'NotExist';
export type ResponseStatusCode = 'Ok' | 'NotReady' | 'Error' | 'TaskNotFound';

export interface OcrResponse {
  id: string | null;
  responseStatusCode: ResponseStatusCode;
  taskStatus: TaskStatus;
  results: { type: string; data: string }[];
  error: { messages: string[]; warnings: string[] };
}

const STATUS_CODE: Record<TaskStatus, ResponseStatusCode> = {
  Pending: 'NotReady',
  Processing: 'NotReady',
  Completed: 'Ok',
  Error: 'Error',
  NotExist: 'TaskNotFound',
};

/** Builds the answer with its keys in the order the protocol lists them. */
export function ocrResponse(
  id: string | null,
  taskStatus: TaskStatus,
  text: string | null = null,
  messages: string[] = [],
  warnings: string[] = [],
): OcrResponse {
  return {
    id,
    responseStatusCode: STATUS_CODE[taskStatus],
    taskStatus,
    results: text === null ? [] : [{ type: 'Text', data: Buffer.from(text, 'utf8').toString('base64') }],
    error: { messages, warnings },
  };
}

const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });
const enumOf = (values: readonly string[]) => nullable({ type: 'string', enum: values });

const rect = {
  type: 'object',
  properties: Object.fromEntries(
    ['topLeftX', 'topLeftY', 'bottomRightX', 'bottomRightY'].map((k) => [k, nullable({ type: 'integer' })]),
  ),
};

export const recognizeBodySchema = {
  type: 'object',
  required: ['image', 'settings'],
  properties: {
    // No minLength: the validator would count the characters of a multi-megabyte text.
    image: { type: 'string' },
    settings: {
      type: 'object',
      properties: {
        language: enumOf(Object.keys(LANGUAGE_CODES)),
        makeSkewCorrect: nullable({ type: 'boolean' }),
        makeBinarization: nullable({ type: 'boolean' }),
        makeSpellCheck: nullable({ type: 'boolean' }),
        makeContrastCorrection: nullable({ type: 'boolean' }),
        makeUpsampling: nullable({ type: 'boolean' }),
        dsrMode: enumOf(DSR_MODES),
        dsrConfidence: enumOf(DSR_CONFIDENCES),
        resultType: enumOf(RESULT_TYPES),
        Rotate: nullable({ type: 'integer', minimum: -3600, maximum: 3600 }),
        resultTypeTable: enumOf(RESULT_TYPE_TABLES),
        regions: nullable({
          type: 'array',
          maxItems: 100,
          items: {
            type: 'object',
            properties: { rect: nullable(rect), order: nullable({ type: 'integer' }) },
          },
        }),
      },
    },
  },
} as const;

export interface RecognizeBody {
  image: string;
  settings: {
    language?: string | null;
    makeSkewCorrect?: boolean | null;
    makeBinarization?: boolean | null;
    makeSpellCheck?: boolean | null;
    makeContrastCorrection?: boolean | null;
    makeUpsampling?: boolean | null;
    dsrMode?: DsrMode | null;
    dsrConfidence?: DsrConfidence | null;
    resultType?: string | null;
    Rotate?: number | null;
    resultTypeTable?: string | null;
    regions?: unknown[] | null;
  };
}

/** Strict base64 (line breaks tolerated); undefined when the text is not base64. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]+/g, '') : text;
  if (compact.length % 4 !== 0) return undefined;
  // The decoder skips what is not base64 and also takes the URL-safe letters. A skipped
  // character shortens the output, and the URL-safe letters are found by a plain search: a
  // third of the cost of encoding back to compare (7 ms for a 12 MP photo), and all of it is
  // event-loop time that every other request of a burst waits for.
  if (compact.includes('-') || compact.includes('_')) return undefined;
  const bytes = Buffer.from(compact, 'base64');
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  return bytes.length === (compact.length / 4) * 3 - padding ? bytes : undefined;
}
