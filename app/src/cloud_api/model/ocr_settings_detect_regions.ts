// Settings for detecting the text regions of a picture.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'makeSkewCorrect', 'makeContrastCorrection', 'makeUpsampling', 'dsrConfidence', 'language', 'rotate', 'makeSpellCheck', 'makeBinarization', 'dsrMode', 'resultType', 'resultTypeTable', 'regions',
];

export class OCRSettingsDetectRegions extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsDetectRegions';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsDetectRegions | undefined {
    return isJsonObject(value) ? new OCRSettingsDetectRegions(readSettings(value, true)) : undefined;
  }
}
