// The recognition protocol's wire texts and response shape, exactly as the app reads them.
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

/**
 * The union comes from the array's literal entries, which "as const" keeps from widening to
 * string, so a name added to the list joins the type too.
 */
export type DsrMode = (typeof DSR_MODES)[number];
export type DsrConfidence = (typeof DSR_CONFIDENCES)[number];

export type TaskStatus = 'Pending' | 'Processing' | 'Completed' | 'Error' | 'NotExist';
export type ResponseStatusCode = 'Ok' | 'NotReady' | 'Error' | 'TaskNotFound';

export interface OcrResponse {
  /**
   * JSON keeps a null as a value, whereas undefined would drop the key from the answer.
   */
  id: string | null;
  responseStatusCode: ResponseStatusCode;
  taskStatus: TaskStatus;
  results: { type: string; data: string }[];
  error: { messages: string[]; warnings: string[] };
}

/**
 * The Record type makes the compiler demand an entry for each task status, so a new one cannot be
 * left unmapped.
 */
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
  // JSON.stringify writes these keys in insertion order, so moving a line changes the wire text.
  // Text "Hi" becomes data "SGk="; null gives no results, but a zero-length text still gives one.
  return {
    id,
    responseStatusCode: STATUS_CODE[taskStatus],
    taskStatus,
    results: text === null ? [] : [{ type: 'Text', data: Buffer.from(text, 'utf8').toString('base64') }],
    error: { messages, warnings },
  };
}
