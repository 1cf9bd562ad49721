// A table to recognize, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsRecognizeTable } from './ocr_settings_recognize_table';

export class OCRRecognizeTableBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsRecognizeTable;

  constructor(init: { image: string; settings: OCRSettingsRecognizeTable }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRRecognizeTableBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRRecognizeTableBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRecognizeTableBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRRecognizeTableBody.image'),
      settings: required(
        OCRSettingsRecognizeTable.fromJson(value.settings),
        'OCRRecognizeTableBody.settings',
      ),
    });
  }
}
