// Settings for detecting the text regions of a picture.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Holds the key order and default rules for these settings. The constructor and fromJson pass the
 * same KIND to the shared base code, so a record built by hand and one read from JSON follow one
 * description.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsDetectRegions',
  keyOrder: [
    'makeSkewCorrect',
    'makeContrastCorrection',
    'makeUpsampling',
    'dsrConfidence',
    'language',
    'rotate',
    'makeSpellCheck',
    'makeBinarization',
    'dsrMode',
    'resultType',
    'resultTypeTable',
    'regions',
  ],
  binarizationDefault: true,
  regionsMayBeAbsent: false,
};

export class OCRSettingsDetectRegions extends OCRSettingsBase {
  /**
   * Type only: declare emits no field, so the value set during super() is not reset to undefined
   * afterwards.
   */
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsDetectRegions | undefined {
    return isJsonObject(value) ? new OCRSettingsDetectRegions(readSettings(value, KIND)) : undefined;
  }
}
