// Settings for recognizing a table.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'makeSkewCorrect', 'makeSpellCheck', 'makeContrastCorrection', 'resultTypeTable', 'rotate', 'makeBinarization', 'makeUpsampling', 'dsrMode', 'dsrConfidence', 'resultType', 'regions',
];

export class OCRSettingsRecognizeTable extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsRecognizeTable';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsRecognizeTable | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeTable(readSettings(value, true)) : undefined;
  }
}
