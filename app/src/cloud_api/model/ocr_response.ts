// The answer to a result request: the task's identifier and status, its results or its error.
import { isJsonObject } from '../model_support';
import { readTaskResponse, TaskResponseBase, type TaskResponseInit } from './task_answer_base';
import { OCRError } from './ocr_error';
import { OCRResult } from './ocr_result';
import { OCRTaskStatus } from './ocr_task_status';

export type OCRResponseInit = TaskResponseInit<OCRTaskStatus, OCRResult, OCRError>;

const KIND = { status: OCRTaskStatus, result: OCRResult, error: OCRError };

export class OCRResponse extends TaskResponseBase<OCRTaskStatus, OCRResult, OCRError> {
  protected get typeName(): string {
    return 'OCRResponse';
  }

  static fromJson(value: unknown): OCRResponse | undefined {
    return isJsonObject(value) ? new OCRResponse(readTaskResponse(value, KIND)) : undefined;
  }
}
