// The twelve settings that every recognition operation of the service takes. The records
// differ only in the order of their keys and in two defaults, so they share this base.
import { mapValueOfType } from '../api_helper';
import { ApiModel, type Entry, type JsonObject } from '../model_support';
import { DsrConfidence } from './dsr_confidence';
import { DsrMode } from './dsr_mode';
import { Language } from './language';
import { OCRRegion } from './ocr_region';
import { ResultType } from './result_type';
import { ResultTypeTable } from './result_type_table';

export interface OCRSettingsInit {
  language?: Language;
  makeSkewCorrect?: boolean;
  makeBinarization?: boolean;
  makeSpellCheck?: boolean;
  makeContrastCorrection?: boolean;
  makeUpsampling?: boolean;
  dsrMode?: DsrMode;
  dsrConfidence?: DsrConfidence;
  resultType?: ResultType;
  rotate?: number;
  resultTypeTable?: ResultTypeTable;
  regions?: OCRRegion[];
}

export type OCRSettingsField = keyof OCRSettingsInit;

/** What sets one settings record apart from the others. */
export interface OCRSettingsKind {
  readonly typeName: string;
  /** The field order, which is also the key order and the order of the string form. */
  readonly keyOrder: readonly OCRSettingsField[];
  readonly binarizationDefault: boolean;
  /** Whether regions not given stay absent (written as null) rather than an empty list. */
  readonly regionsMayBeAbsent: boolean;
}

export abstract class OCRSettingsBase extends ApiModel {
  language?: Language;
  makeSkewCorrect: boolean;
  makeBinarization: boolean;
  makeSpellCheck: boolean;
  makeContrastCorrection: boolean;
  makeUpsampling: boolean;
  dsrMode?: DsrMode;
  dsrConfidence?: DsrConfidence;
  resultType?: ResultType;
  /** Written under the key "Rotate". */
  rotate?: number;
  resultTypeTable?: ResultTypeTable;
  regions?: OCRRegion[];
  // Private so that it stays out of the record's fields, keys and equality.
  readonly #kind: OCRSettingsKind;

  protected constructor(init: OCRSettingsInit, kind: OCRSettingsKind) {
    super();
    this.#kind = kind;
    this.language = init.language;
    this.makeSkewCorrect = init.makeSkewCorrect ?? true;
    this.makeBinarization = init.makeBinarization ?? kind.binarizationDefault;
    this.makeSpellCheck = init.makeSpellCheck ?? false;
    this.makeContrastCorrection = init.makeContrastCorrection ?? true;
    this.makeUpsampling = init.makeUpsampling ?? false;
    this.dsrMode = init.dsrMode;
    this.dsrConfidence = init.dsrConfidence;
    this.resultType = init.resultType;
    this.rotate = init.rotate;
    this.resultTypeTable = init.resultTypeTable;
    this.regions = init.regions ?? (kind.regionsMayBeAbsent ? undefined : []);
  }

  protected get typeName(): string {
    return this.#kind.typeName;
  }

  protected entries(): Entry[] {
    return this.#kind.keyOrder.map(
      (field) => [field === 'rotate' ? 'Rotate' : field, field, this[field]] as const,
    );
  }
}

/** Reads the twelve fields; a truth value that is missing or of another JSON type takes its default. */
export function readSettings(json: JsonObject, kind: OCRSettingsKind): OCRSettingsInit {
  return {
    language: Language.fromJson(json.language),
    makeSkewCorrect: mapValueOfType(json, 'makeSkewCorrect', 'bool') ?? true,
    makeBinarization: mapValueOfType(json, 'makeBinarization', 'bool') ?? kind.binarizationDefault,
    makeSpellCheck: mapValueOfType(json, 'makeSpellCheck', 'bool') ?? false,
    makeContrastCorrection: mapValueOfType(json, 'makeContrastCorrection', 'bool') ?? true,
    makeUpsampling: mapValueOfType(json, 'makeUpsampling', 'bool') ?? false,
    dsrMode: DsrMode.fromJson(json.dsrMode),
    dsrConfidence: DsrConfidence.fromJson(json.dsrConfidence),
    resultType: ResultType.fromJson(json.resultType),
    rotate: mapValueOfType(json, 'Rotate', 'int'),
    resultTypeTable: ResultTypeTable.fromJson(json.resultTypeTable),
    regions: OCRRegion.listFromJson(json.regions),
  };
}
