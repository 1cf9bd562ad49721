// The client's free helpers: query text of values, body text of responses, typed reads of JSON.
import type { HttpResponse } from '../platform/http';
import { EnumValue, isJsonObject } from './model_support';
import { QueryParam } from './query_param';

/** The form in which a value is put into a query parameter. */
export function parameterToString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof EnumValue) return value.value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** A list of exactly one parameter. */
export function _queryParams(name: string, value: unknown): QueryParam[] {
  return [new QueryParam(name, parameterToString(value))];
}

/** The response body as text: UTF-8 for JSON, otherwise the charset the content type names. */
export async function _decodeBodyBytes(response: HttpResponse): Promise<string> {
  const contentType = response.headers['content-type'];
  if (contentType !== undefined && contentType.toLowerCase().startsWith('application/json'))
    return response.bodyBytes.length === 0 ? '' : new TextDecoder('utf-8').decode(response.bodyBytes);
  return response.body;
}

/**
 * JSON types a field can be read as. JavaScript has one number type: 'int' accepts only
 * integral numbers (the service's 64-bit integers beyond 2^53 lose precision), and 'double'
 * accepts every number.
 */
export interface JsonTypes {
  string: string;
  int: number;
  double: number;
  num: number;
  bool: boolean;
  list: unknown[];
  map: Record<string, unknown>;
}

const isOfType: { [K in keyof JsonTypes]: (v: unknown) => boolean } = {
  string: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  double: (v) => typeof v === 'number',
  num: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
  map: isJsonObject,
};

/** The value under `key` if `map` is a JSON object and the value has the asked type; otherwise absent. */
export function mapValueOfType<K extends keyof JsonTypes>(
  map: unknown,
  key: string,
  type: K,
): JsonTypes[K] | undefined {
  if (!isJsonObject(map) || !Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return isOfType[type](value) ? (value as JsonTypes[K]) : undefined;
}
