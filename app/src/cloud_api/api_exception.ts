// The one error of the REST client.
export class ApiException extends Error {
  override readonly name = 'ApiException';
  private readonly hasMessage: boolean;

  constructor(
    /** The HTTP status of a failed response, 400 for transport failures, 500 for decoding failures. */
    readonly code: number,
    message?: string,
    override readonly cause?: unknown,
    /** The stack trace captured with `cause`. */
    readonly causeTrace?: string,
  ) {
    super(message ?? 'null');
    this.hasMessage = message !== undefined;
  }

  static withInner(code: number, message: string, cause: unknown): ApiException {
    return new ApiException(code, message, cause, traceOf(cause));
  }

  override toString(): string {
    const head = `ApiException ${this.code}: ${this.hasMessage ? this.message : 'null'}`;
    if (this.cause === undefined) return head;
    return `${head} (Inner exception: ${String(this.cause)})\n\n${this.causeTrace ?? 'null'}`;
  }
}

function traceOf(e: unknown): string | undefined {
  if (e instanceof Error && e.stack) return e.stack;
  // Something other than an Error was thrown: the place it was caught is the best trace left.
  return new Error().stack;
}
