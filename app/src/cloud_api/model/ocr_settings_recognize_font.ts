// Settings for recognizing the font of a picture.
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';
import type { OCRRegion } from './ocr_region';

/**
 * Ties one key order and one set of defaults to the shared settings code, which both the
 * constructor and fromJson reach with this KIND.
 */
const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsRecognizeFont',
  keyOrder: [
    'language',
    'makeSkewCorrect',
    'makeSpellCheck',
    'makeContrastCorrection',
    'resultType',
    'rotate',
    'makeBinarization',
    'makeUpsampling',
    'dsrMode',
    'dsrConfidence',
    'resultTypeTable',
    'regions',
  ],
  binarizationDefault: true,
  regionsMayBeAbsent: false,
};

export class OCRSettingsRecognizeFont extends OCRSettingsBase {
  /**
   * Narrows the type to a list that is never undefined, in step with regionsMayBeAbsent being
   * false above; change the two together.
   */
  declare regions: OCRRegion[];

  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsRecognizeFont | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeFont(readSettings(value, KIND)) : undefined;
  }
}
