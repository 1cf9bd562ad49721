// A DjVu document to turn into PDF, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsDjVu2PDF } from './ocr_settings_dj_vu2_pdf';

export class OCRDjVu2PDFBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsDjVu2PDF;

  constructor(init: { image: string; settings: OCRSettingsDjVu2PDF }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRDjVu2PDFBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRDjVu2PDFBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRDjVu2PDFBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRDjVu2PDFBody.image'),
      settings: required(OCRSettingsDjVu2PDF.fromJson(value.settings), 'OCRDjVu2PDFBody.settings'),
    });
  }
}
