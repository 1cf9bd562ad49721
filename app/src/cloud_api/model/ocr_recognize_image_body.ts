// A picture to recognize, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsRecognizeImage } from './ocr_settings_recognize_image';

export class OCRRecognizeImageBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsRecognizeImage;

  constructor(init: { image: string; settings: OCRSettingsRecognizeImage }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRRecognizeImageBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRRecognizeImageBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRecognizeImageBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRRecognizeImageBody.image'),
      settings: required(
        OCRSettingsRecognizeImage.fromJson(value.settings),
        'OCRRecognizeImageBody.settings',
      ),
    });
  }
}
