// Settings for recognizing a receipt.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'makeSkewCorrect', 'makeSpellCheck', 'makeContrastCorrection', 'rotate', 'makeBinarization', 'makeUpsampling', 'dsrMode', 'dsrConfidence', 'resultType', 'resultTypeTable', 'regions',
];

export class OCRSettingsRecognizeReceipt extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsRecognizeReceipt';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsRecognizeReceipt | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeReceipt(readSettings(value, true)) : undefined;
  }
}
