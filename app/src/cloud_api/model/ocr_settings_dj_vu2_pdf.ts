// Settings for turning a DjVu document into PDF.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Describes this settings record once for both ways of making it: directly from an init object, or
 * from parsed JSON through readSettings and then the same constructor.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsDjVu2PDF',
  keyOrder: [
    'language',
    'rotate',
    'makeSkewCorrect',
    'makeSpellCheck',
    'makeContrastCorrection',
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

export class OCRSettingsDjVu2PDF extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsDjVu2PDF | undefined {
    // null, an array or a bare value such as 7 gives undefined; an empty object passes the check
    // and goes on to readSettings.
    return isJsonObject(value) ? new OCRSettingsDjVu2PDF(readSettings(value, KIND)) : undefined;
  }
}
