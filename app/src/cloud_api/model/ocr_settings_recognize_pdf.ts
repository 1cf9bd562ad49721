// Settings for recognizing a PDF document.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'makeSkewCorrect', 'makeSpellCheck', 'makeContrastCorrection', 'dsrMode', 'dsrConfidence', 'resultType', 'rotate', 'makeBinarization', 'makeUpsampling', 'resultTypeTable', 'regions',
];

export class OCRSettingsRecognizePdf extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsRecognizePdf';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsRecognizePdf | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizePdf(readSettings(value, true)) : undefined;
  }
}
