// The audio form of text to speech.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

export class ResultTypeTTS extends EnumValue {
  static readonly Wav = new ResultTypeTTS('Wav');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(ResultTypeTTS);

  static fromJson(data: unknown): ResultTypeTTS | undefined {
    return ResultTypeTTSTypeTransformer.instance.decode(data);
  }
}

export class ResultTypeTTSTypeTransformer extends enumTypeTransformer(() => ResultTypeTTS.values) {}
