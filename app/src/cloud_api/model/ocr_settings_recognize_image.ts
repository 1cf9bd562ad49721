// Settings for recognizing a picture: the one settings record the app builds itself. Unlike
// the other settings, binarization is off by default and the regions may be absent (null).
import { isJsonObject } from '../model_support';
import {
  OCRSettingsBase,
  readSettings,
  type OCRSettingsInit,
  type OCRSettingsKind,
} from './ocr_settings_base';

const KIND: OCRSettingsKind = {
  typeName: 'OCRSettingsRecognizeImage',
  keyOrder: [
    'language',
    'makeSkewCorrect',
    'makeBinarization',
    'makeSpellCheck',
    'makeContrastCorrection',
    'makeUpsampling',
    'dsrMode',
    'dsrConfidence',
    'resultType',
    'rotate',
    'resultTypeTable',
    'regions',
  ],
  binarizationDefault: false,
  regionsMayBeAbsent: true,
};

export class OCRSettingsRecognizeImage extends OCRSettingsBase {
  constructor(init: OCRSettingsInit = {}) {
    super(init, KIND);
  }

  static fromJson(value: unknown): OCRSettingsRecognizeImage | undefined {
    return isJsonObject(value) ? new OCRSettingsRecognizeImage(readSettings(value, KIND)) : undefined;
  }
}
