// Where a text-to-speech task stands.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

/**
 * Represents each speech task state as one shared object, found from wire text by way of fromJson
 * and the transformer. These objects are distinct from those of OCRTaskStatus, even where the text
 * is equal.
 */
export class TTSTaskStatus extends EnumValue {
  static readonly Pending = new TTSTaskStatus('Pending');
  static readonly Processing = new TTSTaskStatus('Processing');
  static readonly Completed = new TTSTaskStatus('Completed');
  static readonly Error = new TTSTaskStatus('Error');
  static readonly NotExist = new TTSTaskStatus('NotExist');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(TTSTaskStatus);

  static fromJson(data: unknown): TTSTaskStatus | undefined {
    return TTSTaskStatusTypeTransformer.instance.decode(data);
  }
}

/**
 * The function delays access to values until it is called, and the class above has finished its
 * static setup by then.
 */
export class TTSTaskStatusTypeTransformer extends enumTypeTransformer(() => TTSTaskStatus.values) {}
