// Recognition and text-to-speech answer with records of the same fields and keys; each kind
// keeps its own types (so an OCR record never equals its TTS twin) on these shared bases.
import { mapValueOfType } from '../api_helper';
import {
  ApiModel,
  isJsonObject,
  textListOf,
  type Entry,
  type EnumValue,
  type JsonObject,
} from '../model_support';
import { ResponseStatusCode } from './response_status_code';

/**
 * Gives both kinds of task one implementation of results, errors and responses. The read functions
 * turn JSON into init objects, the abstract bases store them, and entries feeds the inherited
 * JSON, equality and hash code. Callers supply the concrete types, through a make function or a
 * TaskKind.
 */
export interface TaskResultInit {
  type?: string;
  data?: string;
}

export abstract class TaskResultBase extends ApiModel {
  type?: string;
  data?: string;

  constructor(init: TaskResultInit = {}) {
    super();
    this.type = init.type;
    this.data = init.data;
  }

  protected entries(): Entry[] {
    return [
      ['type', 'type', this.type],
      ['data', 'data', this.data],
    ];
  }
}

/**
 * make builds the concrete record, since the abstract base cannot be instantiated here. It is not
 * called for a value that is not a JSON object.
 */
export function readTaskResult<R>(value: unknown, make: (init: TaskResultInit) => R): R | undefined {
  if (!isJsonObject(value)) return undefined;
  return make({
    type: mapValueOfType(value, 'type', 'string'),
    data: mapValueOfType(value, 'data', 'string'),
  });
}

export interface TaskErrorInit {
  messages?: string[];
  warnings?: string[];
}

export abstract class TaskErrorBase extends ApiModel {
  messages: string[];
  warnings: string[];

  constructor(init: TaskErrorInit = {}) {
    super();
    // An omitted list becomes a new empty one, so readers need no undefined check. equals compares
    // lists by identity, so two errors with the same texts in separate lists are unequal.
    this.messages = init.messages ?? [];
    this.warnings = init.warnings ?? [];
  }

  protected entries(): Entry[] {
    return [
      ['messages', 'messages', this.messages],
      ['warnings', 'warnings', this.warnings],
    ];
  }
}

export function readTaskError<E>(value: unknown, make: (init: TaskErrorInit) => E): E | undefined {
  if (!isJsonObject(value)) return undefined;
  // A missing or non-array value gives an empty list. Elements are not checked here: with messages
  // of [1] the record is built, and reading messages[0] throws the CastError.
  return make({ messages: textListOf(value.messages), warnings: textListOf(value.warnings) });
}

export interface TaskResponseInit<S extends EnumValue, R, E> {
  id?: string;
  responseStatusCode?: ResponseStatusCode;
  taskStatus?: S;
  results?: R[];
  error?: E;
}

export abstract class TaskResponseBase<S extends EnumValue, R, E> extends ApiModel {
  /** The task identifier. */
  id?: string;
  responseStatusCode?: ResponseStatusCode;
  taskStatus?: S;
  /**
   * Never undefined after construction, but possibly empty, for instance when the JSON has no
   * results array.
   */
  results: R[];
  error?: E;

  constructor(init: TaskResponseInit<S, R, E> = {}) {
    super();
    this.id = init.id;
    this.responseStatusCode = init.responseStatusCode;
    this.taskStatus = init.taskStatus;
    this.results = init.results ?? [];
    this.error = init.error;
  }

  protected entries(): Entry[] {
    return [
      ['id', 'id', this.id],
      ['responseStatusCode', 'responseStatusCode', this.responseStatusCode],
      ['taskStatus', 'taskStatus', this.taskStatus],
      ['results', 'results', this.results],
      ['error', 'error', this.error],
    ];
  }
}

/** The readers of one kind of task's status, results and error. */
export interface TaskKind<S, R, E> {
  /**
   * A class with a matching static fromJson fits as it is, so TTSTaskStatus can be passed
   * directly.
   */
  status: { fromJson(data: unknown): S | undefined };
  result: { listFromJson(value: unknown): R[] };
  error: { fromJson(value: unknown): E | undefined };
}

/**
 * Takes an object already checked by the caller, as TTSResponse.fromJson does, and returns an init
 * object so that the caller picks the class to construct.
 */
export function readTaskResponse<S extends EnumValue, R, E>(
  value: JsonObject,
  kind: TaskKind<S, R, E>,
): TaskResponseInit<S, R, E> {
  return {
    id: mapValueOfType(value, 'id', 'string'),
    responseStatusCode: ResponseStatusCode.fromJson(value.responseStatusCode),
    taskStatus: kind.status.fromJson(value.taskStatus),
    results: kind.result.listFromJson(value.results),
    error: kind.error.fromJson(value.error),
  };
}
