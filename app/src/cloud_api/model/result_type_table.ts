// The form of a recognized table.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class ResultTypeTable extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Text = new ResultTypeTable('Text');
  static readonly Excel = new ResultTypeTable('Excel');
  static readonly Csv = new ResultTypeTable('Csv');
  static readonly CsvAndExcel = new ResultTypeTable('CsvAndExcel');

  /** Every value, in the service's order. */
  static readonly values: readonly ResultTypeTable[] = [
    ResultTypeTable.Text,
    ResultTypeTable.Excel,
    ResultTypeTable.Csv,
    ResultTypeTable.CsvAndExcel,
  ];

  static fromJson(data: unknown): ResultTypeTable | undefined {
    return ResultTypeTableTypeTransformer.instance.decode(data);
  }
}

export class ResultTypeTableTypeTransformer extends EnumTypeTransformer<ResultTypeTable> {
  private static made?: ResultTypeTableTypeTransformer;

  static get instance(): ResultTypeTableTypeTransformer {
    return (ResultTypeTableTypeTransformer.made ??= new ResultTypeTableTypeTransformer(ResultTypeTable.values));
  }
}
