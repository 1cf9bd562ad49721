// One result of a text-to-speech task: its type and its data (the audio, base64-encoded).
import { listOf } from '../model_support';
import { readTaskResult, TaskResultBase } from './task_answer_base';

export class TTSResult extends TaskResultBase {
  protected get typeName(): string {
    return 'TTSResult';
  }

  static fromJson(value: unknown): TTSResult | undefined {
    return readTaskResult(value, (init) => new TTSResult(init));
  }

  static listFromJson(value: unknown): TTSResult[] {
    return listOf(value, TTSResult.fromJson);
  }
}
