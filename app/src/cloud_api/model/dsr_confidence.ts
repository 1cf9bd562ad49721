// How sure the region detector must be before it keeps a region (dim text).
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class DsrConfidence extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Default = new DsrConfidence('Default');
  static readonly Low = new DsrConfidence('Low');
  static readonly LowMid = new DsrConfidence('LowMid');
  static readonly Mid = new DsrConfidence('Mid');
  static readonly MidHigh = new DsrConfidence('MidHigh');
  static readonly High = new DsrConfidence('High');
  static readonly Ultra = new DsrConfidence('Ultra');
  static readonly All = new DsrConfidence('All');

  /** Every value, in the service's order. */
  static readonly values: readonly DsrConfidence[] = [
    DsrConfidence.Default,
    DsrConfidence.Low,
    DsrConfidence.LowMid,
    DsrConfidence.Mid,
    DsrConfidence.MidHigh,
    DsrConfidence.High,
    DsrConfidence.Ultra,
    DsrConfidence.All,
  ];

  static fromJson(data: unknown): DsrConfidence | undefined {
    return DsrConfidenceTypeTransformer.instance.decode(data);
  }
}

export class DsrConfidenceTypeTransformer extends EnumTypeTransformer<DsrConfidence> {
  private static made?: DsrConfidenceTypeTransformer;

  static get instance(): DsrConfidenceTypeTransformer {
    return (DsrConfidenceTypeTransformer.made ??= new DsrConfidenceTypeTransformer(DsrConfidence.values));
  }
}
