// The upload form of the service's upsampling operation. This client never sends a file, so
// the record carries none: it is written as {"file": null}, and any two are equal.
import { ApiModel, isJsonObject, type Entry } from '../model_support';

export class PostUpsamplingFileRequest extends ApiModel {
  readonly file: undefined = undefined;

  protected get typeName(): string {
    return 'PostUpsamplingFileRequest';
  }

  protected entries(): Entry[] {
    return [['file', 'file', this.file]];
  }

  override equals(other: unknown): boolean {
    return other instanceof PostUpsamplingFileRequest;
  }

  override hashCode(): number {
    return 0;
  }

  static fromJson(value: unknown): PostUpsamplingFileRequest | undefined {
    return isJsonObject(value) ? new PostUpsamplingFileRequest() : undefined;
  }
}
