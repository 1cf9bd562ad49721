// The form of a recognition result.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

/**
 * Maps each result form's wire text to one shared object, with fromJson passing the lookup to the
 * transformer declared after the class.
 */
export class ResultType extends EnumValue {
  static readonly Text = new ResultType('Text');
  static readonly Pdf = new ResultType('Pdf');
  /**
   * A combination is a value of its own, not a set of flags: TextAndPdf equals neither Text nor
   * Pdf, so a test for text must name each combination.
   */
  static readonly TextAndPdf = new ResultType('TextAndPdf');
  static readonly Hocr = new ResultType('Hocr');
  static readonly TextAndHocr = new ResultType('TextAndHocr');
  static readonly PdfAndHocr = new ResultType('PdfAndHocr');
  static readonly TextAndPdfAndHocr = new ResultType('TextAndPdfAndHocr');
  static readonly ImagePNG = new ResultType('ImagePNG');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(ResultType);

  static fromJson(data: unknown): ResultType | undefined {
    return ResultTypeTypeTransformer.instance.decode(data);
  }
}

export class ResultTypeTypeTransformer extends enumTypeTransformer(() => ResultType.values) {}
