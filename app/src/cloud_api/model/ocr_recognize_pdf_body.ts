// A PDF document to recognize, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsRecognizePdf } from './ocr_settings_recognize_pdf';

export class OCRRecognizePdfBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsRecognizePdf;

  constructor(init: { image: string; settings: OCRSettingsRecognizePdf }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRRecognizePdfBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRRecognizePdfBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRecognizePdfBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRRecognizePdfBody.image'),
      settings: required(OCRSettingsRecognizePdf.fromJson(value.settings), 'OCRRecognizePdfBody.settings'),
    });
  }
}
