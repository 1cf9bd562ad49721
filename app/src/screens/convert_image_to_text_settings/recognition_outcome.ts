// How the recognition screens read a service answer: the text of a completed task, and which
// screen comes next. The settings screen and the busy screen judge the same answers differently.
import { ApiException } from '../../cloud_api/api_exception';
import type { OCRResponse } from '../../cloud_api/model/ocr_response';
import { OCRTaskStatus } from '../../cloud_api/model/ocr_task_status';
import { HttpTimeLimitError } from '../../platform/http';
import { base64DecodeStrict } from '../../services/base64';

/** The result's data is not base64, or its bytes are not UTF-8. */
export class ResultDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResultDataError';
  }
}

/**
 * The text of a completed task: the first result's data, base64 of UTF-8. No result, or no data,
 * is the empty text. Raises `ResultDataError` for data that is not base64 or not UTF-8, so a
 * damaged answer never shows as replacement characters.
 */
export function decodeRecognizedText(response: OCRResponse): string {
  const data = response.results[0]?.data;
  if (data === undefined || data === null) return '';
  const bytes = base64DecodeStrict(data);
  if (bytes === undefined) throw new ResultDataError('The result data is not valid base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ResultDataError('The result data is not valid UTF-8');
  }
}

/**
 * Where a recognition goes next. `busy` carries the task's id when it is still pending; `error`
 * carries what the service said was wrong when it refused the request itself; `offline` means
 * nothing answered at all.
 */
export type Judgement =
  | { to: 'result'; text: string }
  | { to: 'error'; refusal?: Refusal }
  | { to: 'busy'; id?: string }
  | { to: 'stay' }
  | { to: 'offline' };

/** A request the service refused and will refuse every time: its status and its own words. */
export interface Refusal {
  status: number;
  message: string;
}

/** The service's own message from an error body (`{"error": "..."}`), or the body as it came. */
function refusalMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const error = (parsed as { error?: unknown }).error;
      if (typeof error === 'string') return error.trim();
    }
  } catch {
    // Not JSON: the text itself is the message.
  }
  return body.trim();
}

/**
 * Sorts a raised failure. The REST client reports a transport failure as 400 with the runtime's
 * error inside, and an answered 400 without one, so the two are told apart by that. A request
 * that ran out of time reached something that did not answer in time: busy, not offline. Too
 * large (413), an unsupported type (415) and a 400 that says what was wrong are answered the
 * same way every time, so retrying them on a countdown would never end. Everything else keeps
 * the busy screen.
 */
export function judgeFailure(e: unknown): Judgement {
  if (!(e instanceof ApiException)) return { to: 'busy' };
  if (e.code === 400 && e.cause !== undefined)
    return e.cause instanceof HttpTimeLimitError ? { to: 'busy' } : { to: 'offline' };
  if (e.code === 413 || e.code === 415 || e.code === 400) {
    const message = e.message === 'null' ? '' : refusalMessage(e.message);
    if (e.code === 400 && message === '') return { to: 'busy' };
    return { to: 'error', refusal: { status: e.code, message } };
  }
  return { to: 'busy' };
}

/** A completed task gives its text (maybe empty); damaged data counts as a failed recognition. */
function judgeCompleted(response: OCRResponse): Judgement {
  let text: string;
  try {
    text = decodeRecognizedText(response);
  } catch (e) {
    if (e instanceof ResultDataError) return { to: 'error' };
    throw e;
  }
  return { to: 'result', text };
}

/**
 * The settings screen's first attempt. `failed` means the call raised. No answer or a failure
 * goes to the busy screen without an id, an unfinished task (Pending, or Processing when the
 * service's wait ran out mid-read) with its id, so the busy screen fetches that task again
 * instead of leaving the user on a screen that never moves on; a status the service should not
 * give at this point (NotExist, none) leaves the screen as it is. A completed task's text may be
 * empty: the screen itself sends that to the error screen.
 */
export function judgeFirstAttempt(response: OCRResponse | undefined, failed = false): Judgement {
  if (failed || response === undefined) return { to: 'busy' };
  switch (response.taskStatus) {
    case OCRTaskStatus.Pending:
    case OCRTaskStatus.Processing:
      return { to: 'busy', id: response.id };
    case OCRTaskStatus.Error:
      return { to: 'error' };
    case OCRTaskStatus.Completed:
      return judgeCompleted(response);
    default:
      return { to: 'stay' };
  }
}

/**
 * A try of the busy screen: only a completed task (even with an empty text) or a reported error
 * ends the waiting; anything else, failures included, means another countdown.
 */
export function judgeRetry(response: OCRResponse | undefined, failed = false): Judgement {
  if (failed || response === undefined) return { to: 'busy' };
  if (response.taskStatus === OCRTaskStatus.Completed) return judgeCompleted(response);
  if (response.taskStatus === OCRTaskStatus.Error) return { to: 'error' };
  return { to: 'busy' };
}
