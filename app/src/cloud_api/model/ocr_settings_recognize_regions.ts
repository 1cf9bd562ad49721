// Settings for recognizing given regions of a picture.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'makeSkewCorrect', 'makeSpellCheck', 'makeContrastCorrection', 'makeUpsampling', 'regions', 'resultType', 'rotate', 'makeBinarization', 'dsrMode', 'dsrConfidence', 'resultTypeTable',
];

export class OCRSettingsRecognizeRegions extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsRecognizeRegions';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsRecognizeRegions | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeRegions(readSettings(value, true)) : undefined;
  }
}
