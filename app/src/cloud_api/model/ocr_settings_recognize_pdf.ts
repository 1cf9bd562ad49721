// Settings for recognizing a PDF document.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Supplies the shared settings code with the name, key order and defaults of this record, whether
 * it is constructed directly or read from JSON.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsRecognizePdf',
  keyOrder: [
    'language',
    'makeSkewCorrect',
    'makeSpellCheck',
    'makeContrastCorrection',
    'dsrMode',
    'dsrConfidence',
    'resultType',
    'rotate',
    'makeBinarization',
    'makeUpsampling',
    'resultTypeTable',
    'regions',
  ],
  binarizationDefault: true,
  regionsMayBeAbsent: false,
};

export class OCRSettingsRecognizePdf extends OCRSettingsBase {
  /**
   * Keep declare here: an ordinary field declaration can be initialized after super() returns and
   * would then wipe out the regions the base had set.
   */
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsRecognizePdf | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizePdf(readSettings(value, KIND)) : undefined;
  }
}
