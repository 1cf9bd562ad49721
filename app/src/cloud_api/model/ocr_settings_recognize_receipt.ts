// Settings for recognizing a receipt.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Describes the record to the shared settings code; parsed JSON passes through readSettings first
 * and then takes the same constructor as a direct caller.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsRecognizeReceipt',
  keyOrder: [
    'language',
    'makeSkewCorrect',
    'makeSpellCheck',
    'makeContrastCorrection',
    'rotate',
    'makeBinarization',
    'makeUpsampling',
    'dsrMode',
    'dsrConfidence',
    'resultType',
    'resultTypeTable',
    'regions',
  ],
  binarizationDefault: true,
  regionsMayBeAbsent: false,
};

export class OCRSettingsRecognizeReceipt extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsRecognizeReceipt | undefined {
    // KIND is used twice, in readSettings and again inside the constructor; both uses must name
    // the same object, or reading and building would follow different rules.
    return isJsonObject(value) ? new OCRSettingsRecognizeReceipt(readSettings(value, KIND)) : undefined;
  }
}
