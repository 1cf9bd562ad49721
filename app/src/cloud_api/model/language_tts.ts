// The languages of text to speech.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class LanguageTTS extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly English = new LanguageTTS('English');

  /** Every value, in the service's order. */
  static readonly values: readonly LanguageTTS[] = [LanguageTTS.English];

  static fromJson(data: unknown): LanguageTTS | undefined {
    return LanguageTTSTypeTransformer.instance.decode(data);
  }
}

export class LanguageTTSTypeTransformer extends EnumTypeTransformer<LanguageTTS> {
  private static made?: LanguageTTSTypeTransformer;

  static get instance(): LanguageTTSTypeTransformer {
    return (LanguageTTSTypeTransformer.made ??= new LanguageTTSTypeTransformer(LanguageTTS.values));
  }
}
