// A text to speak, with its language and audio form.
import { mapValueOfType } from '../api_helper';
import { required } from '../errors';
import { ApiModel, isJsonObject, type Entry } from '../model_support';
import { LanguageTTS } from './language_tts';
import { ResultTypeTTS } from './result_type_tts';

/**
 * Holds a complete speech request whose three fields are always set. Direct construction fills in
 * a missing language or audio form, while fromJson insists on every key before it calls the same
 * constructor.
 */
export class TTSBody extends ApiModel {
  text: string;
  language: LanguageTTS;
  resultType: ResultTypeTTS;

  constructor(init: { text: string; language?: LanguageTTS; resultType?: ResultTypeTTS }) {
    super();
    this.text = init.text;
    // This default serves direct callers; fromJson rejects a missing language before reaching it,
    // so JSON without one does not silently become English.
    this.language = init.language ?? LanguageTTS.English;
    this.resultType = init.resultType ?? ResultTypeTTS.Wav;
  }

  protected get typeName(): string {
    return 'TTSBody';
  }

  protected entries(): Entry[] {
    return [
      ['text', 'text', this.text],
      ['language', 'language', this.language],
      ['resultType', 'resultType', this.resultType],
    ];
  }

  /** All three keys are required: a missing or unreadable one fails with a NullValueError. */
  static fromJson(value: unknown): TTSBody | undefined {
    // Two kinds of bad input differ: null or an array gives undefined, whereas {} passes this
    // check and then fails on the required text.
    if (!isJsonObject(value)) return undefined;
    return new TTSBody({
      text: required(mapValueOfType(value, 'text', 'string'), 'TTSBody.text'),
      language: required(LanguageTTS.fromJson(value.language), 'TTSBody.language'),
      resultType: required(ResultTypeTTS.fromJson(value.resultType), 'TTSBody.resultType'),
    });
  }
}
