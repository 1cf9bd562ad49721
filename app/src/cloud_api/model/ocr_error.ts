// The messages and warnings of a failed task.
import { readTaskError, TaskErrorBase } from './task_answer_base';

export class OCRError extends TaskErrorBase {
  protected get typeName(): string {
    return 'OCRError';
  }

  static fromJson(value: unknown): OCRError | undefined {
    return readTaskError(value, (init) => new OCRError(init));
  }
}
