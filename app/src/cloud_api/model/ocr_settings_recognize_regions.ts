// Settings for recognizing given regions of a picture.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Describes the record for the shared settings code, used alike by direct construction and by
 * fromJson. Here regions stands sixth in the key order, ahead of resultType, not last.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsRecognizeRegions',
  keyOrder: [
    'language',
    'makeSkewCorrect',
    'makeSpellCheck',
    'makeContrastCorrection',
    'makeUpsampling',
    'regions',
    'resultType',
    'rotate',
    'makeBinarization',
    'dsrMode',
    'dsrConfidence',
    'resultTypeTable',
  ],
  binarizationDefault: true,
  regionsMayBeAbsent: false,
};

export class OCRSettingsRecognizeRegions extends OCRSettingsBase {
  /**
   * Typed without undefined to match regionsMayBeAbsent: false; declare leaves the base's value
   * untouched because it creates no field of its own.
   */
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsRecognizeRegions | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeRegions(readSettings(value, KIND)) : undefined;
  }
}
