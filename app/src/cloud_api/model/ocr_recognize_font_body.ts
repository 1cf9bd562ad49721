// A picture whose font is to be recognized, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsRecognizeFont } from './ocr_settings_recognize_font';

export class OCRRecognizeFontBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsRecognizeFont;

  constructor(init: { image: string; settings: OCRSettingsRecognizeFont }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRRecognizeFontBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRRecognizeFontBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRecognizeFontBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRRecognizeFontBody.image'),
      settings: required(OCRSettingsRecognizeFont.fromJson(value.settings), 'OCRRecognizeFontBody.settings'),
    });
  }
}
