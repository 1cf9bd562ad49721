// The messages and warnings of a failed task.
import { ApiModel, isJsonObject, textListOf, type Entry } from '../model_support';

export class TTSError extends ApiModel {
  messages: string[];
  warnings: string[];

  constructor(init: { messages?: string[]; warnings?: string[] } = {}) {
    super();
    this.messages = init.messages ?? [];
    this.warnings = init.warnings ?? [];
  }

  protected get typeName(): string {
    return 'TTSError';
  }

  protected entries(): Entry[] {
    return [
      ['messages', 'messages', this.messages],
      ['warnings', 'warnings', this.warnings],
    ];
  }

  static fromJson(value: unknown): TTSError | undefined {
    if (!isJsonObject(value)) return undefined;
    return new TTSError({ messages: textListOf(value.messages), warnings: textListOf(value.warnings) });
  }
}
