// How the service finds the text regions of a page.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class DsrMode extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Regions = new DsrMode('Regions');
  static readonly DsrNoFilter = new DsrMode('DsrNoFilter');
  static readonly DsrAndFilter = new DsrMode('DsrAndFilter');
  static readonly NoDsrNoFilter = new DsrMode('NoDsrNoFilter');
  static readonly TextDetector = new DsrMode('TextDetector');
  static readonly DsrPlusDetector = new DsrMode('DsrPlusDetector');
  static readonly CraftPoly = new DsrMode('CraftPoly');

  /** Every value, in the service's order. */
  static readonly values: readonly DsrMode[] = [
    DsrMode.Regions,
    DsrMode.DsrNoFilter,
    DsrMode.DsrAndFilter,
    DsrMode.NoDsrNoFilter,
    DsrMode.TextDetector,
    DsrMode.DsrPlusDetector,
    DsrMode.CraftPoly,
  ];

  static fromJson(data: unknown): DsrMode | undefined {
    return DsrModeTypeTransformer.instance.decode(data);
  }
}

export class DsrModeTypeTransformer extends EnumTypeTransformer<DsrMode> {
  private static made?: DsrModeTypeTransformer;

  static get instance(): DsrModeTypeTransformer {
    return (DsrModeTypeTransformer.made ??= new DsrModeTypeTransformer(DsrMode.values));
  }
}
