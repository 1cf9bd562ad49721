// One result of a task: its type and its data (for text, base64 of the text's UTF-8 bytes).
import { listOf } from '../model_support';
import { readTaskResult, TaskResultBase } from './task_answer_base';

export class OCRResult extends TaskResultBase {
  protected get typeName(): string {
    return 'OCRResult';
  }

  static fromJson(value: unknown): OCRResult | undefined {
    return readTaskResult(value, (init) => new OCRResult(init));
  }

  static listFromJson(value: unknown): OCRResult[] {
    return listOf(value, OCRResult.fromJson);
  }
}
