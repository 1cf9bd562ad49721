// Where a recognition task stands.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class OCRTaskStatus extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Pending = new OCRTaskStatus('Pending');
  static readonly Processing = new OCRTaskStatus('Processing');
  static readonly Completed = new OCRTaskStatus('Completed');
  static readonly Error = new OCRTaskStatus('Error');
  static readonly NotExist = new OCRTaskStatus('NotExist');

  /** Every value, in the service's order. */
  static readonly values: readonly OCRTaskStatus[] = [
    OCRTaskStatus.Pending,
    OCRTaskStatus.Processing,
    OCRTaskStatus.Completed,
    OCRTaskStatus.Error,
    OCRTaskStatus.NotExist,
  ];

  static fromJson(data: unknown): OCRTaskStatus | undefined {
    return OCRTaskStatusTypeTransformer.instance.decode(data);
  }
}

export class OCRTaskStatusTypeTransformer extends EnumTypeTransformer<OCRTaskStatus> {
  private static made?: OCRTaskStatusTypeTransformer;

  static get instance(): OCRTaskStatusTypeTransformer {
    return (OCRTaskStatusTypeTransformer.made ??= new OCRTaskStatusTypeTransformer(OCRTaskStatus.values));
  }
}
