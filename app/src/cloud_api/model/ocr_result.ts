// One result of a task: its type and its data (for text, base64 of the text's UTF-8 bytes).
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, listOf, type Entry } from '../model_support';

export class OCRResult extends ApiModel {
  type?: string;
  data?: string;

  constructor(init: { type?: string; data?: string } = {}) {
    super();
    this.type = init.type;
    this.data = init.data;
  }

  protected get typeName(): string {
    return 'OCRResult';
  }

  protected entries(): Entry[] {
    return [
      ['type', 'type', this.type],
      ['data', 'data', this.data],
    ];
  }

  static fromJson(value: unknown): OCRResult | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRResult({ type: mapValueOfType(value, 'type', 'string'), data: mapValueOfType(value, 'data', 'string') });
  }

  static listFromJson(value: unknown): OCRResult[] {
    return listOf(value, OCRResult.fromJson);
  }
}
