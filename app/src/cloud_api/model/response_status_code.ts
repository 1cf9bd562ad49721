// The service's verdict on a result request.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class ResponseStatusCode extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Ok = new ResponseStatusCode('Ok');
  static readonly PartiallyNotFound = new ResponseStatusCode('PartiallyNotFound');
  static readonly NoAnyResultData = new ResponseStatusCode('NoAnyResultData');
  static readonly ResultDataLost = new ResponseStatusCode('ResultDataLost');
  static readonly TaskNotFound = new ResponseStatusCode('TaskNotFound');
  static readonly NotReady = new ResponseStatusCode('NotReady');
  static readonly Error = new ResponseStatusCode('Error');

  /** Every value, in the service's order. */
  static readonly values: readonly ResponseStatusCode[] = [
    ResponseStatusCode.Ok,
    ResponseStatusCode.PartiallyNotFound,
    ResponseStatusCode.NoAnyResultData,
    ResponseStatusCode.ResultDataLost,
    ResponseStatusCode.TaskNotFound,
    ResponseStatusCode.NotReady,
    ResponseStatusCode.Error,
  ];

  static fromJson(data: unknown): ResponseStatusCode | undefined {
    return ResponseStatusCodeTypeTransformer.instance.decode(data);
  }
}

export class ResponseStatusCodeTypeTransformer extends EnumTypeTransformer<ResponseStatusCode> {
  private static made?: ResponseStatusCodeTypeTransformer;

  static get instance(): ResponseStatusCodeTypeTransformer {
    return (ResponseStatusCodeTypeTransformer.made ??= new ResponseStatusCodeTypeTransformer(ResponseStatusCode.values));
  }
}
