// One result of a text-to-speech task: its type and its data (the audio, base64-encoded).
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, listOf, type Entry } from '../model_support';

export class TTSResult extends ApiModel {
  type?: string;
  data?: string;

  constructor(init: { type?: string; data?: string } = {}) {
    super();
    this.type = init.type;
    this.data = init.data;
  }

  protected get typeName(): string {
    return 'TTSResult';
  }

  protected entries(): Entry[] {
    return [
      ['type', 'type', this.type],
      ['data', 'data', this.data],
    ];
  }

  static fromJson(value: unknown): TTSResult | undefined {
    if (!isJsonObject(value)) return undefined;
    return new TTSResult({ type: mapValueOfType(value, 'type', 'string'), data: mapValueOfType(value, 'data', 'string') });
  }

  static listFromJson(value: unknown): TTSResult[] {
    return listOf(value, TTSResult.fromJson);
  }
}
