// Settings for turning a DjVu document into PDF.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'rotate', 'makeSkewCorrect', 'makeSpellCheck', 'makeContrastCorrection', 'makeBinarization', 'makeUpsampling', 'dsrMode', 'dsrConfidence', 'resultType', 'resultTypeTable', 'regions',
];

export class OCRSettingsDjVu2PDF extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsDjVu2PDF';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsDjVu2PDF | undefined {
    return isJsonObject(value) ? new OCRSettingsDjVu2PDF(readSettings(value, true)) : undefined;
  }
}
