// Settings for recognizing a table.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Describes the record for the shared settings code, on both the constructor and the JSON path.
 * The key order puts resultTypeTable fifth and resultType near the end.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsRecognizeTable',
  keyOrder: [
    'language',
    'makeSkewCorrect',
    'makeSpellCheck',
    'makeContrastCorrection',
    'resultTypeTable',
    'rotate',
    'makeBinarization',
    'makeUpsampling',
    'dsrMode',
    'dsrConfidence',
    'resultType',
    'regions',
  ],
  binarizationDefault: true,
  regionsMayBeAbsent: false,
};

export class OCRSettingsRecognizeTable extends OCRSettingsBase {
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsRecognizeTable | undefined {
    // The object check comes first because readSettings is given a JSON object; anything else,
    // null and arrays included, ends as undefined without an exception.
    return isJsonObject(value) ? new OCRSettingsRecognizeTable(readSettings(value, KIND)) : undefined;
  }
}
