// The answer to a result request: the task's identifier and status, its results or its error.
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRError } from './ocr_error';
import { OCRResult } from './ocr_result';
import { OCRTaskStatus } from './ocr_task_status';
import { ResponseStatusCode } from './response_status_code';

export interface OCRResponseInit {
  id?: string;
  responseStatusCode?: ResponseStatusCode;
  taskStatus?: OCRTaskStatus;
  results?: OCRResult[];
  error?: OCRError;
}

export class OCRResponse extends ApiModel {
  /** The task identifier. */
  id?: string;
  responseStatusCode?: ResponseStatusCode;
  taskStatus?: OCRTaskStatus;
  results: OCRResult[];
  error?: OCRError;

  constructor(init: OCRResponseInit = {}) {
    super();
    this.id = init.id;
    this.responseStatusCode = init.responseStatusCode;
    this.taskStatus = init.taskStatus;
    this.results = init.results ?? [];
    this.error = init.error;
  }

  protected get typeName(): string {
    return 'OCRResponse';
  }

  protected entries(): Entry[] {
    return [
      ['id', 'id', this.id],
      ['responseStatusCode', 'responseStatusCode', this.responseStatusCode],
      ['taskStatus', 'taskStatus', this.taskStatus],
      ['results', 'results', this.results],
      ['error', 'error', this.error],
    ];
  }

  static fromJson(value: unknown): OCRResponse | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRResponse({
      id: mapValueOfType(value, 'id', 'string'),
      responseStatusCode: ResponseStatusCode.fromJson(value.responseStatusCode),
      taskStatus: OCRTaskStatus.fromJson(value.taskStatus),
      results: OCRResult.listFromJson(value.results),
      error: OCRError.fromJson(value.error),
    });
  }
}
