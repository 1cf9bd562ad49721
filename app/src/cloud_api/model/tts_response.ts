// The answer to a text-to-speech result request: the task's identifier and status, its results or its error.
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { TTSError } from './tts_error';
import { TTSResult } from './tts_result';
import { TTSTaskStatus } from './tts_task_status';
import { ResponseStatusCode } from './response_status_code';

export interface TTSResponseInit {
  id?: string;
  responseStatusCode?: ResponseStatusCode;
  taskStatus?: TTSTaskStatus;
  results?: TTSResult[];
  error?: TTSError;
}

export class TTSResponse extends ApiModel {
  /** The task identifier. */
  id?: string;
  responseStatusCode?: ResponseStatusCode;
  taskStatus?: TTSTaskStatus;
  results: TTSResult[];
  error?: TTSError;

  constructor(init: TTSResponseInit = {}) {
    super();
    this.id = init.id;
    this.responseStatusCode = init.responseStatusCode;
    this.taskStatus = init.taskStatus;
    this.results = init.results ?? [];
    this.error = init.error;
  }

  protected get typeName(): string {
    return 'TTSResponse';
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

  static fromJson(value: unknown): TTSResponse | undefined {
    if (!isJsonObject(value)) return undefined;
    return new TTSResponse({
      id: mapValueOfType(value, 'id', 'string'),
      responseStatusCode: ResponseStatusCode.fromJson(value.responseStatusCode),
      taskStatus: TTSTaskStatus.fromJson(value.taskStatus),
      results: TTSResult.listFromJson(value.results),
      error: TTSError.fromJson(value.error),
    });
  }
}
