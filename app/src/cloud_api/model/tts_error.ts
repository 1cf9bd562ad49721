// The messages and warnings of a failed task.
import { readTaskError, TaskErrorBase } from './task_answer_base';

export class TTSError extends TaskErrorBase {
  protected get typeName(): string {
    return 'TTSError';
  }

  static fromJson(value: unknown): TTSError | undefined {
    return readTaskError(value, (init) => new TTSError(init));
  }
}
