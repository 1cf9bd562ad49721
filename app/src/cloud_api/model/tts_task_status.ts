// Where a text-to-speech task stands.
import { EnumTypeTransformer, EnumValue } from '../model_support';

export class TTSTaskStatus extends EnumValue {
  private constructor(value: string) {
    super(value);
  }

  static readonly Pending = new TTSTaskStatus('Pending');
  static readonly Processing = new TTSTaskStatus('Processing');
  static readonly Completed = new TTSTaskStatus('Completed');
  static readonly Error = new TTSTaskStatus('Error');
  static readonly NotExist = new TTSTaskStatus('NotExist');

  /** Every value, in the service's order. */
  static readonly values: readonly TTSTaskStatus[] = [
    TTSTaskStatus.Pending,
    TTSTaskStatus.Processing,
    TTSTaskStatus.Completed,
    TTSTaskStatus.Error,
    TTSTaskStatus.NotExist,
  ];

  static fromJson(data: unknown): TTSTaskStatus | undefined {
    return TTSTaskStatusTypeTransformer.instance.decode(data);
  }
}

export class TTSTaskStatusTypeTransformer extends EnumTypeTransformer<TTSTaskStatus> {
  private static made?: TTSTaskStatusTypeTransformer;

  static get instance(): TTSTaskStatusTypeTransformer {
    return (TTSTaskStatusTypeTransformer.made ??= new TTSTaskStatusTypeTransformer(TTSTaskStatus.values));
  }
}
