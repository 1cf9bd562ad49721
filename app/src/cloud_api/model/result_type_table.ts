// The form of a recognized table.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

/**
 * Maps the wire text of each table form to one shared object through the transformer below.
 */
export class ResultTypeTable extends EnumValue {
  static readonly Text = new ResultTypeTable('Text');
  static readonly Excel = new ResultTypeTable('Excel');
  static readonly Csv = new ResultTypeTable('Csv');
  /**
   * A separate value, not Csv plus Excel: a check for Csv alone does not match it, so code that
   * handles either form must test this one too.
   */
  static readonly CsvAndExcel = new ResultTypeTable('CsvAndExcel');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(ResultTypeTable);

  static fromJson(data: unknown): ResultTypeTable | undefined {
    return ResultTypeTableTypeTransformer.instance.decode(data);
  }
}

export class ResultTypeTableTypeTransformer extends enumTypeTransformer(() => ResultTypeTable.values) {}
