// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { CastError, NullValueError } from './errors';
import * as m from './model';
import type { ApiModel, EnumValue } from './model_support';
import { LANGUAGE_CODES } from '../../../server/src/engine/languages';
import {
  DSR_CONFIDENCES,
  DSR_MODES,
  RESULT_TYPE_TABLES,
  RESULT_TYPES,
  recognizeBodySchema,
} from '../../../server/src/wire/protocol';

/**
 * A structural view of the record classes, just wide enough for these tests. Constructor
 * parameters of type never[] let classes with differing constructors fit one type; tests that
 * build a record go through the module itself, where the real parameters are checked.
 */
type RecordType = { fromJson(v: unknown): ApiModel | undefined; new (...args: never[]): ApiModel };
/**
 * The matching view of an enumeration. The order of values counts, since it is compared with the
 * wire texts position by position, and fromJson answers undefined for a text it does not know.
 */
type EnumType = { values: readonly EnumValue[]; fromJson(v: unknown): EnumValue | undefined };

// The settings the service takes, in the order its schema lists them: the order the app writes.
const SETTINGS_12 = Object.keys(recognizeBodySchema.properties.settings.properties);

// Every record: its key order, and a full JSON object that must read back to itself.
const fullSettings = {
  language: 'Russian',
  makeSkewCorrect: false,
  makeBinarization: true,
  makeSpellCheck: true,
  makeContrastCorrection: false,
  makeUpsampling: true,
  dsrMode: 'TextDetector',
  dsrConfidence: 'Mid',
  resultType: 'Text',
  Rotate: 90,
  resultTypeTable: 'Csv',
  regions: [{ rect: { topLeftX: 1, topLeftY: 2, bottomRightX: 3, bottomRightY: 4 }, order: 0 }],
};
/**
 * The key order each settings record must write. All lists hold the same twelve wire keys and
 * differ only in order, so a new setting belongs in every one of them and in fullSettings. The
 * names also drive the test of the defaults further down.
 */
const settingsOrders: [string, string[]][] = [
  ['OCRSettingsRecognizeImage', SETTINGS_12],
  [
    'OCRSettingsRecognizeRegions',
    [
      'language',
      'makeSkewCorrect',
      'makeSpellCheck',
      'makeContrastCorrection',
      'makeUpsampling',
      'regions',
      'resultType',
      'Rotate',
      'makeBinarization',
      'dsrMode',
      'dsrConfidence',
      'resultTypeTable',
    ],
  ],
  [
    'OCRSettingsRecognizeReceipt',
    [
      'language',
      'makeSkewCorrect',
      'makeSpellCheck',
      'makeContrastCorrection',
      'Rotate',
      'makeBinarization',
      'makeUpsampling',
      'dsrMode',
      'dsrConfidence',
      'resultType',
      'resultTypeTable',
      'regions',
    ],
  ],
  [
    'OCRSettingsRecognizePdf',
    [
      'language',
      'makeSkewCorrect',
      'makeSpellCheck',
      'makeContrastCorrection',
      'dsrMode',
      'dsrConfidence',
      'resultType',
      'Rotate',
      'makeBinarization',
      'makeUpsampling',
      'resultTypeTable',
      'regions',
    ],
  ],
  [
    'OCRSettingsRecognizeFont',
    [
      'language',
      'makeSkewCorrect',
      'makeSpellCheck',
      'makeContrastCorrection',
      'resultType',
      'Rotate',
      'makeBinarization',
      'makeUpsampling',
      'dsrMode',
      'dsrConfidence',
      'resultTypeTable',
      'regions',
    ],
  ],
  [
    'OCRSettingsRecognizeTable',
    [
      'language',
      'makeSkewCorrect',
      'makeSpellCheck',
      'makeContrastCorrection',
      'resultTypeTable',
      'Rotate',
      'makeBinarization',
      'makeUpsampling',
      'dsrMode',
      'dsrConfidence',
      'resultType',
      'regions',
    ],
  ],
  [
    'OCRSettingsDjVu2PDF',
    [
      'language',
      'Rotate',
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
  ],
  [
    'OCRSettingsDetectRegions',
    [
      'makeSkewCorrect',
      'makeContrastCorrection',
      'makeUpsampling',
      'dsrConfidence',
      'language',
      'Rotate',
      'makeSpellCheck',
      'makeBinarization',
      'dsrMode',
      'resultType',
      'resultTypeTable',
      'regions',
    ],
  ],
];
/**
 * Each key here becomes a row of the records table, and all these rows share one JSON object: a
 * short image text and the full settings.
 */
const bodyOf: Record<string, string> = {
  OCRRecognizeImageBody: 'OCRSettingsRecognizeImage',
  OCRRecognizeRegionsBody: 'OCRSettingsRecognizeRegions',
  OCRRecognizeReceiptBody: 'OCRSettingsRecognizeReceipt',
  OCRRecognizePdfBody: 'OCRSettingsRecognizePdf',
  OCRRecognizeFontBody: 'OCRSettingsRecognizeFont',
  OCRRecognizeTableBody: 'OCRSettingsRecognizeTable',
  OCRDjVu2PDFBody: 'OCRSettingsDjVu2PDF',
  OCRDetectRegionsBody: 'OCRSettingsDetectRegions',
};
/**
 * Rows of type name, top-level key order and sample JSON. The sample must name every key, with
 * null for an absent value as in PostUpsamplingFileRequest, because the written JSON is compared
 * with it in full. Settings samples are built from fullSettings in the order of their own key
 * list. Keep square brackets out of sample texts: the equality test takes a bracket as the sign of
 * a list.
 */
const records: [string, string[], Record<string, unknown>][] = [
  ...settingsOrders.map(([name, keys]): [string, string[], Record<string, unknown>] => [
    name,
    keys,
    Object.fromEntries(keys.map((k) => [k, fullSettings[k as keyof typeof fullSettings]])),
  ]),
  ...Object.entries(bodyOf).map(([name]): [string, string[], Record<string, unknown>] => [
    name,
    ['image', 'settings'],
    { image: 'QUJD', settings: fullSettings },
  ]),
  [
    'OCRResponse',
    ['id', 'responseStatusCode', 'taskStatus', 'results', 'error'],
    {
      id: 't1',
      responseStatusCode: 'Ok',
      taskStatus: 'Completed',
      results: [{ type: 'text', data: 'SGk=' }],
      error: { messages: ['m'], warnings: [] },
    },
  ],
  [
    'TTSResponse',
    ['id', 'responseStatusCode', 'taskStatus', 'results', 'error'],
    {
      id: 't2',
      responseStatusCode: 'NotReady',
      taskStatus: 'Pending',
      results: [],
      error: { messages: [], warnings: ['w'] },
    },
  ],
  ['OCRResult', ['type', 'data'], { type: 'text', data: 'SGk=' }],
  ['TTSResult', ['type', 'data'], { type: 'wav', data: 'UklGRg==' }],
  ['OCRError', ['messages', 'warnings'], { messages: ['a', 'b'], warnings: ['c'] }],
  ['TTSError', ['messages', 'warnings'], { messages: ['a'], warnings: [] }],
  [
    'OCRRegion',
    ['rect', 'order'],
    { rect: { topLeftX: 1, topLeftY: 2, bottomRightX: 3, bottomRightY: 4 }, order: 7 },
  ],
  [
    'OCRRect',
    ['topLeftX', 'topLeftY', 'bottomRightX', 'bottomRightY'],
    { topLeftX: 1, topLeftY: 2, bottomRightX: 3, bottomRightY: 4 },
  ],
  [
    'ProblemDetails',
    ['type', 'title', 'status', 'detail', 'instance'],
    { type: 't', title: 'Bad', status: 400, detail: 'd', instance: '/x' },
  ],
  ['PostUpsamplingFileRequest', ['file'], { file: null }],
  ['TTSBody', ['text', 'language', 'resultType'], { text: 'hello', language: 'English', resultType: 'Wav' }],
];

// The enumerations the app sends take their wire texts from the service itself; the others
// have no counterpart there.
const enums: [string, string[]][] = [
  ['DsrMode', [...DSR_MODES]],
  ['DsrConfidence', [...DSR_CONFIDENCES]],
  ['ResultType', [...RESULT_TYPES]],
  ['ResultTypeTable', [...RESULT_TYPE_TABLES]],
  [
    'ResponseStatusCode',
    ['Ok', 'PartiallyNotFound', 'NoAnyResultData', 'ResultDataLost', 'TaskNotFound', 'NotReady', 'Error'],
  ],
  ['OCRTaskStatus', ['Pending', 'Processing', 'Completed', 'Error', 'NotExist']],
  ['TTSTaskStatus', ['Pending', 'Processing', 'Completed', 'Error', 'NotExist']],
  ['LanguageTTS', ['English']],
  ['ResultTypeTTS', ['Wav']],
  ['Language', Object.keys(LANGUAGE_CODES)],
];

/**
 * Looks classes up by name at run time. The cast is unchecked: a name the module does not export
 * gives undefined, and a row's name decides whether the record half or the enumeration half of the
 * type really applies.
 */
const types = m as unknown as Record<string, RecordType & EnumType>;
/**
 * Used only to serialize and deserialize, so no request is sent to this address.
 */
const client = new ApiClient('http://127.0.0.1:1');

// The sum is 27 records (8 settings, 8 bodies, 11 others) plus 10 enumerations. Adding a type
// means adding its row here, its entry in the deserializer's table and one to this number.
it('knows all 37 types, and the deserializer knows them by name', () => {
  expect(records.length + enums.length).toBe(37);
  // A name without a decoder matches none of the container forms either, so deserialize throws an
  // ApiException with code 500 and the loop stops there.
  for (const [name, , json] of records)
    expect(client.deserialize(JSON.stringify(json), name)).toBeInstanceOf(types[name]);
  // Compares by identity: decoding must hand out the shared enumeration value, not a new object
  // with the same text.
  for (const [name, wire] of enums)
    expect(client.deserialize(JSON.stringify(wire[0]), name)).toBe(types[name].values[0]);
});

describe.each(records)('%s', (name, keys, json) => {
  const R = types[name];
  it('writes every key in its order and reads its own JSON back to an equal record', () => {
    const rec = R.fromJson(json)!;
    // Comparing key arrays is what pins the order; the object comparison after it ignores the
    // order of keys.
    expect(Object.keys(rec.toJson())).toEqual(keys);
    expect(JSON.parse(client.serialize(rec))).toEqual(json);
    // A second, separate decoding, so any list in it is a different array from the one in rec.
    const again = R.fromJson(JSON.parse(client.serialize(rec)))!;
    // Lists compare by identity, so only records without lists read back equal.
    const equal = !JSON.stringify(json).includes('[');
    // This also demands inequality when a list is present, even an empty one: the TTSResponse
    // sample has no results and still reads back unequal. OCRRegion has no list, so its nested
    // rectangle must compare by value.
    expect(again.equals(rec)).toBe(equal);
    // Equal records must share a hash. Nothing is asked of the hashes of unequal ones.
    if (equal) expect(again.hashCode()).toBe(rec.hashCode());
    // The string form uses field names rather than wire keys, hence rotate for Rotate. An OCRRect,
    // for example, has to start with "OCRRect[topLeftX=" and end with "]", all on one line.
    expect(rec.toString()).toMatch(
      new RegExp(`^${name}\\[${keys[0] === 'Rotate' ? 'rotate' : keys[0]}=.*\\]$`),
    );
  });
  // Null and arrays are in the list because typeof reports both as objects, so a plain typeof
  // check would let them through.
  it('is absent for JSON that is not an object', () => {
    for (const v of [null, [], 'x', 3]) expect(R.fromJson(v)).toBeUndefined();
  });
});

describe.each(enums)('%s', (name, wire) => {
  const E = types[name];
  it('lists its values with their wire texts in order and decodes exactly', () => {
    expect(E.values.map(String)).toEqual(wire);
    // The JSON form must be the bare quoted text, not an object with a value field.
    expect(E.values.map((v) => JSON.stringify(v))).toEqual(wire.map((w) => JSON.stringify(w)));
    for (const v of E.values) expect(E.fromJson(v.value)).toBe(v);
    // The added question mark keeps the first sample invalid even if an enumeration had a
    // lower-case text: "Ok" becomes "ok?".
    for (const bad of [wire[0].toLowerCase() + '?', undefined, null, 1])
      expect(E.fromJson(bad)).toBeUndefined();
    // Checks only that the module exports a companion under this name, not what it does.
    expect(types[`${name}TypeTransformer`]).toBeDefined();
  });
});

describe('settings records', () => {
  it('write absent fields as null: a fresh OCRSettingsRecognizeImage has "regions": null', () => {
    // Compared as text, so key order, defaults and compactness are all fixed. JSON.stringify drops
    // undefined properties, so toJson has to put in null itself for the keys to appear.
    expect(client.serialize(new m.OCRSettingsRecognizeImage())).toBe(
      '{"language":null,"makeSkewCorrect":true,"makeBinarization":false,"makeSpellCheck":false,"makeContrastCorrection":true,"makeUpsampling":false,' +
        '"dsrMode":null,"dsrConfidence":null,"resultType":null,"Rotate":null,"resultTypeTable":null,"regions":null}',
    );
  });

  // Binarization is the one default that differs: false for OCRSettingsRecognizeImage, true for
  // the other settings records. Reading from {} also gives an empty regions list, whereas the
  // constructor leaves regions absent.
  it.each(settingsOrders.map(([name]) => [name, name !== 'OCRSettingsRecognizeImage']))(
    '%s read from {} takes the defaults (binarization %s)',
    (name, binarization) => {
      const s = types[name].fromJson({}) as m.OCRSettingsBase;
      expect(s).toMatchObject({
        makeSkewCorrect: true,
        makeBinarization: binarization,
        makeSpellCheck: false,
        makeContrastCorrection: true,
        makeUpsampling: false,
        regions: [],
      });
      // These are field names, so rotate is lower-case here although its wire key is Rotate.
      for (const f of [
        'language',
        'dsrMode',
        'dsrConfidence',
        'resultType',
        'rotate',
        'resultTypeTable',
      ] as const)
        expect(s[f]).toBeUndefined();
    },
  );

  it('reads a truth value of another JSON type, and an unknown enumeration text, as missing', () => {
    const s = m.OCRSettingsRecognizeImage.fromJson({
      makeSpellCheck: 'true',
      makeSkewCorrect: 0,
      dsrMode: 'textdetector',
      Rotate: 1.5,
      rotate: 3,
    })!;
    // Nothing is coerced: the text 'true' leaves spell check at its default false, and 0 leaves
    // skew correction at its default true. The mode fails on letter case alone, 1.5 is not an
    // integer, and the lower-case key rotate is ignored instead of standing in for Rotate.
    expect([s.makeSpellCheck, s.makeSkewCorrect, s.dsrMode, s.rotate]).toEqual([
      false,
      true,
      undefined,
      undefined,
    ]);
  });

  it('writes its string form with field names', () => {
    const s = new m.OCRSettingsRecognizeImage({ language: m.Language.English, rotate: 0 });
    // Absent fields print as null, while a rotation of 0 is a real value and must stay 0.
    expect(String(s)).toBe(
      'OCRSettingsRecognizeImage[language=English, makeSkewCorrect=true, makeBinarization=false, makeSpellCheck=false, makeContrastCorrection=true, ' +
        'makeUpsampling=false, dsrMode=null, dsrConfidence=null, resultType=null, rotate=0, resultTypeTable=null, regions=null]',
    );
  });
});

describe('equality and hash', () => {
  it('compare text and numbers by value, enumerations by identity, lists by identity', () => {
    const results = [new m.OCRResult({ data: 'x' })];
    const a = new m.OCRResponse({ id: 'i', taskStatus: m.OCRTaskStatus.Error, results });
    // Both responses hold the same results array, which is what makes them equal. The copy made by
    // spreading further down has the same element and still compares unequal.
    expect(a.equals(new m.OCRResponse({ id: 'i', taskStatus: m.OCRTaskStatus.Error, results }))).toBe(true);
    expect(a.hashCode()).toBe(
      new m.OCRResponse({ id: 'i', taskStatus: m.OCRTaskStatus.Error, results }).hashCode(),
    );
    expect(
      a.equals(new m.OCRResponse({ id: 'i', taskStatus: m.OCRTaskStatus.Error, results: [...results] })),
    ).toBe(false);
    expect(a.equals(new m.OCRResponse({ id: 'i', taskStatus: m.OCRTaskStatus.Completed, results }))).toBe(
      false,
    );
    // The same field values in different classes are not equal.
    expect(new m.OCRResult({ type: 'a' }).equals(new m.TTSResult({ type: 'a' }))).toBe(false);
    expect(new m.OCRRect({ topLeftX: 1 }).equals(new m.OCRRect({ topLeftX: 1 }))).toBe(true);
    // With its only field absent, the record hashes to 0.
    expect(new m.PostUpsamplingFileRequest().hashCode()).toBe(0);
  });
});

describe('reading responses', () => {
  // Missing, null, empty and wrongly typed results all read as an empty list, so readers can loop
  // over results without a null check.
  it.each([[{}], [{ results: null }], [{ results: [] }], [{ results: 'x' }]])('%j has no results', (json) => {
    const r = m.OCRResponse.fromJson(json)!;
    expect(r.results).toEqual([]);
    expect([r.id, r.taskStatus, r.responseStatusCode, r.error]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Such elements are dropped, not replaced by a placeholder, so two elements in give one out and
  // positions may shift.
  it('leaves out result elements that are not objects', () => {
    const r = m.OCRResponse.fromJson({ results: [1, { data: 'QQ==' }] })!;
    expect(r.results.map((x) => x.data)).toEqual(['QQ==']);
  });

  // A wrong letter case, an unknown text and a number all leave only the status absent; the
  // response itself still decodes.
  it.each(['pending', 'Done', 5])('reads the task status %j as absent', (status) => {
    expect(m.OCRResponse.fromJson({ taskStatus: status })!.taskStatus).toBeUndefined();
  });

  // The wire text has to match the service's language keys letter for letter, so correcting the
  // spelling on this side alone would stop the language from being recognized.
  it('takes "Ukrainan", not "Ukrainian", as the Ukrainian language', () => {
    expect(m.Language.fromJson('Ukrainian')).toBeUndefined();
    expect(m.Language.fromJson('Ukrainan')).toBe(m.Language.Ukrainan);
  });

  it('reads an error whose messages are not a list with no messages, and fails on a non-text message only when it is read', () => {
    expect(m.OCRError.fromJson({ messages: 'oops' })!.messages).toEqual([]);
    const e = m.OCRError.fromJson({ messages: ['ok', 5] })!;
    expect(e.messages[0]).toBe('ok');
    // The element is checked on access, so one bad message does not keep the rest of the error
    // from being read. Whoever reads the list must expect a CastError at that point.
    expect(() => e.messages[1]).toThrow(CastError);
  });

  // Required fields, unlike the optional ones above, make decoding fail. A value of the wrong type
  // or an unknown enumeration text counts as absent first, which is why the failure is a
  // NullValueError and not a CastError: 'German' is no LanguageTTS value, so the language is
  // missing.
  it.each([
    ['OCRRecognizeImageBody', { settings: {} }],
    ['OCRRecognizeImageBody', { image: 'QQ==', settings: 'x' }],
    ['OCRDetectRegionsBody', { image: 5, settings: {} }],
    ['TTSBody', { text: 'x', language: 'German', resultType: 'Wav' }],
  ])('%s.fromJson(%j) fails with a null-value error', (name, json) => {
    expect(() => types[name].fromJson(json)).toThrow(NullValueError);
  });
});
