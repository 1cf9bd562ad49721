// Failures that are not exceptions of the client but faults of the data or the caller: a
// required value that is missing, a value of the wrong type, an operation on an unsuitable
// state. The client passes them on unchanged, never wrapping them in an ApiException.
import { isProgrammingError as isLanguageError } from '../platform/http';

/** A value that must be present is absent. */
export class NullValueError extends TypeError {
  override readonly name = 'NullValueError';
  constructor(what: string) {
    super(`Null check failed: ${what} is absent`);
  }
}

/** A value is not of the type it must have. */
export class CastError extends TypeError {
  override readonly name = 'CastError';
}

/** An operation that the current state does not allow, such as taking the first of no elements. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Text that does not have the expected form (a number that does not parse, for example). */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** Faults of the code or the data, as opposed to exceptions the client maps to its own error. */
export function isProgrammingError(e: unknown): boolean {
  return isLanguageError(e) || e instanceof StateError;
}

/** Returns `value`, failing with a NullValueError when it is absent. */
export function required<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new NullValueError(what);
  return value;
}
