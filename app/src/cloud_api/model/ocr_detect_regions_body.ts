// A picture whose text regions are to be found, with its settings.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { OCRSettingsDetectRegions } from './ocr_settings_detect_regions';

export class OCRDetectRegionsBody extends ApiModel {
  /** The file's bytes, base64-encoded. */
  image: string;
  settings: OCRSettingsDetectRegions;

  constructor(init: { image: string; settings: OCRSettingsDetectRegions }) {
    super();
    this.image = init.image;
    this.settings = init.settings;
  }

  protected get typeName(): string {
    return 'OCRDetectRegionsBody';
  }

  protected entries(): Entry[] {
    return [
      ['image', 'image', this.image],
      ['settings', 'settings', this.settings],
    ];
  }

  /** Both keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): OCRDetectRegionsBody | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRDetectRegionsBody({
      image: required(mapValueOfType(value, 'image', 'string'), 'OCRDetectRegionsBody.image'),
      settings: required(OCRSettingsDetectRegions.fromJson(value.settings), 'OCRDetectRegionsBody.settings'),
    });
  }
}
