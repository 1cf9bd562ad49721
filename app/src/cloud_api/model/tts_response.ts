// The answer to a text-to-speech result request: the task's identifier and status, its results or its error.
import { isJsonObject } from '../model_support';
import { readTaskResponse, TaskResponseBase, type TaskResponseInit } from './task_answer_base';
import { TTSError } from './tts_error';
import { TTSResult } from './tts_result';
import { TTSTaskStatus } from './tts_task_status';

export type TTSResponseInit = TaskResponseInit<TTSTaskStatus, TTSResult, TTSError>;

const KIND = { status: TTSTaskStatus, result: TTSResult, error: TTSError };

export class TTSResponse extends TaskResponseBase<TTSTaskStatus, TTSResult, TTSError> {
  protected get typeName(): string {
    return 'TTSResponse';
  }

  static fromJson(value: unknown): TTSResponse | undefined {
    return isJsonObject(value) ? new TTSResponse(readTaskResponse(value, KIND)) : undefined;
  }
}
