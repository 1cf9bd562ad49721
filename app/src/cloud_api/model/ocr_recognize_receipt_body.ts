// A receipt to recognize, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsRecognizeReceipt } from './ocr_settings_recognize_receipt';

export class OCRRecognizeReceiptBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsRecognizeReceipt;

  constructor(init: { image: string; settings: OCRSettingsRecognizeReceipt }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRRecognizeReceiptBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRRecognizeReceiptBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRecognizeReceiptBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRRecognizeReceiptBody.image'),
      settings: required(
        OCRSettingsRecognizeReceipt.fromJson(value.settings),
        'OCRRecognizeReceiptBody.settings',
      ),
    });
  }
}
