// Where a recognition task stands.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

/**
 * Gives each task state one shared object, so states can be compared with ===. Wire text goes
 * through fromJson to the transformer, which searches the declared values.
 */
export class OCRTaskStatus extends EnumValue {
  /**
   * New states belong above values: static fields are set from top to bottom, and declaredValues
   * runs during that setup.
   */
  static readonly Pending = new OCRTaskStatus('Pending');
  static readonly Processing = new OCRTaskStatus('Processing');
  static readonly Completed = new OCRTaskStatus('Completed');
  static readonly Error = new OCRTaskStatus('Error');
  static readonly NotExist = new OCRTaskStatus('NotExist');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(OCRTaskStatus);

  static fromJson(data: unknown): OCRTaskStatus | undefined {
    return OCRTaskStatusTypeTransformer.instance.decode(data);
  }
}

export class OCRTaskStatusTypeTransformer extends enumTypeTransformer(() => OCRTaskStatus.values) {}
