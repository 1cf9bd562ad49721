// Settings for recognizing a picture: the one settings record the app builds itself. Unlike
// the other settings, binarization is off by default and the regions may be absent (null).
import { isJsonObject } from '../model_support';
import { OCRSettingsBase, readSettings, type OCRSettingsField, type OCRSettingsInit } from './ocr_settings_base';

const KEY_ORDER: readonly OCRSettingsField[] = [
  'language', 'makeSkewCorrect', 'makeBinarization', 'makeSpellCheck', 'makeContrastCorrection', 'makeUpsampling',
  'dsrMode', 'dsrConfidence', 'resultType', 'rotate', 'resultTypeTable', 'regions',
];

export class OCRSettingsRecognizeImage extends OCRSettingsBase {
  constructor(init: OCRSettingsInit = {}) {
    super(init, false, undefined);
  }

  protected get typeName(): string {
    return 'OCRSettingsRecognizeImage';
  }

  protected get keyOrder(): readonly OCRSettingsField[] {
    return KEY_ORDER;
  }

  static fromJson(value: unknown): OCRSettingsRecognizeImage | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeImage(readSettings(value, false)) : undefined;
  }
}
