// The audio form of text to speech.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class ResultTypeTTS extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Wav = new ResultTypeTTS('Wav');

  /** Every value, in the service's order. */
  static readonly values: readonly ResultTypeTTS[] = [ResultTypeTTS.Wav];

  static fromJson(data: unknown): ResultTypeTTS | undefined {
    return ResultTypeTTSTypeTransformer.instance.decode(data);
  }
}

export class ResultTypeTTSTypeTransformer extends EnumTypeTransformer<ResultTypeTTS> {
  private static made?: ResultTypeTTSTypeTransformer;

  static get instance(): ResultTypeTTSTypeTransformer {
    return (ResultTypeTTSTypeTransformer.made ??= new ResultTypeTTSTypeTransformer(ResultTypeTTS.values));
  }
}
