// A picture whose given regions are to be recognized, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsRecognizeRegions } from './ocr_settings_recognize_regions';

export class OCRRecognizeRegionsBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsRecognizeRegions;

  constructor(init: { image: string; settings: OCRSettingsRecognizeRegions }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRRecognizeRegionsBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRRecognizeRegionsBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRecognizeRegionsBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRRecognizeRegionsBody.image'),
      settings: required(
        OCRSettingsRecognizeRegions.fromJson(value.settings),
        'OCRRecognizeRegionsBody.settings',
      ),
    });
  }
}
