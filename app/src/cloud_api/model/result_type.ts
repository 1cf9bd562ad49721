// The form of a recognition result.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class ResultType extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Text = new ResultType('Text');
  static readonly Pdf = new ResultType('Pdf');
  static readonly TextAndPdf = new ResultType('TextAndPdf');
  static readonly Hocr = new ResultType('Hocr');
  static readonly TextAndHocr = new ResultType('TextAndHocr');
  static readonly PdfAndHocr = new ResultType('PdfAndHocr');
  static readonly TextAndPdfAndHocr = new ResultType('TextAndPdfAndHocr');
  static readonly ImagePNG = new ResultType('ImagePNG');

  /** Every value, in the service's order. */
  static readonly values: readonly ResultType[] = [
    ResultType.Text,
    ResultType.Pdf,
    ResultType.TextAndPdf,
    ResultType.Hocr,
    ResultType.TextAndHocr,
    ResultType.PdfAndHocr,
    ResultType.TextAndPdfAndHocr,
    ResultType.ImagePNG,
  ];

  static fromJson(data: unknown): ResultType | undefined {
    return ResultTypeTypeTransformer.instance.decode(data);
  }
}

export class ResultTypeTypeTransformer extends EnumTypeTransformer<ResultType> {
  private static made?: ResultTypeTypeTransformer;

  static get instance(): ResultTypeTypeTransformer {
    return (ResultTypeTypeTransformer.made ??= new ResultTypeTypeTransformer(ResultType.values));
  }
}
