// Settings for recognizing the font of a picture.
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'makeSkewCorrect', 'makeSpellCheck', 'makeContrastCorrection', 'resultType', 'rotate', 'makeBinarization', 'makeUpsampling', 'dsrMode', 'dsrConfidence', 'resultTypeTable', 'regions',
];

export class OCRSettingsRecognizeFont extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, true, []);
  }

  protected get typeName(): string {
    return 'OCRSettingsRecognizeFont';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsRecognizeFont | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeFont(readSettings(value, true)) : undefined;
  }
}
