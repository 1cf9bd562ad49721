// How sure the region detector must be before it keeps a region (dim text).
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

export class DsrConfidence extends EnumValue {
  static readonly Default = new DsrConfidence('Default');
  static readonly Low = new DsrConfidence('Low');
  static readonly LowMid = new DsrConfidence('LowMid');
  static readonly Mid = new DsrConfidence('Mid');
  static readonly MidHigh = new DsrConfidence('MidHigh');
  static readonly High = new DsrConfidence('High');
  static readonly Ultra = new DsrConfidence('Ultra');
  static readonly All = new DsrConfidence('All');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(DsrConfidence);

  static fromJson(data: unknown): DsrConfidence | undefined {
    return DsrConfidenceTypeTransformer.instance.decode(data);
  }
}

export class DsrConfidenceTypeTransformer extends enumTypeTransformer(() => DsrConfidence.values) {}
