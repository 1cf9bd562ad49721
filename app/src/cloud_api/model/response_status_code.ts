// The service's verdict on a result request.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

/**
 * Turns the service's verdict text into shared objects that are compared by identity. fromJson
 * delegates to the transformer, which works from the list built after the members.
 */
export class ResponseStatusCode extends EnumValue {
  static readonly Ok = new ResponseStatusCode('Ok');
  static readonly PartiallyNotFound = new ResponseStatusCode('PartiallyNotFound');
  static readonly NoAnyResultData = new ResponseStatusCode('NoAnyResultData');
  static readonly ResultDataLost = new ResponseStatusCode('ResultDataLost');
  static readonly TaskNotFound = new ResponseStatusCode('TaskNotFound');
  static readonly NotReady = new ResponseStatusCode('NotReady');
  /**
   * Not the same object as OCRTaskStatus.Error, although both have the wire text Error; comparing
   * the two with === gives false.
   */
  static readonly Error = new ResponseStatusCode('Error');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(ResponseStatusCode);

  static fromJson(data: unknown): ResponseStatusCode | undefined {
    return ResponseStatusCodeTypeTransformer.instance.decode(data);
  }
}

/**
 * Receives a function, so the list is fetched when that function is called.
 */
export class ResponseStatusCodeTypeTransformer extends enumTypeTransformer(() => ResponseStatusCode.values) {}
