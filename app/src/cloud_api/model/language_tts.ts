// The languages of text to speech.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

export class LanguageTTS extends EnumValue {
  static readonly English = new LanguageTTS('English');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(LanguageTTS);

  static fromJson(data: unknown): LanguageTTS | undefined {
    return LanguageTTSTypeTransformer.instance.decode(data);
  }
}

export class LanguageTTSTypeTransformer extends enumTypeTransformer(() => LanguageTTS.values) {}
