// How the service finds the text regions of a page.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

export class DsrMode extends EnumValue {
  static readonly Regions = new DsrMode('Regions');
  static readonly DsrNoFilter = new DsrMode('DsrNoFilter');
  static readonly DsrAndFilter = new DsrMode('DsrAndFilter');
  static readonly NoDsrNoFilter = new DsrMode('NoDsrNoFilter');
  static readonly TextDetector = new DsrMode('TextDetector');
  static readonly DsrPlusDetector = new DsrMode('DsrPlusDetector');
  static readonly CraftPoly = new DsrMode('CraftPoly');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(DsrMode);

  /**
   * The decoder behind `instance` is made by the first call and reused by later ones. When the
   * result is undefined, readSettings stores it as it is and puts no default mode in its place.
   */
  static fromJson(data: unknown): DsrMode | undefined {
    return DsrModeTypeTransformer.instance.decode(data);
  }
}

/**
 * Each call of enumTypeTransformer returns a new base class with its own cached decoder, so this
 * one is not shared with the other enumerations.
 */
export class DsrModeTypeTransformer extends enumTypeTransformer(() => DsrMode.values) {}
