// What every record and enumeration of the service shares: JSON form, value equality, hash
// and string form for records; identity values with their wire text for enumerations.
import { CastError } from './errors';

export type JsonObject = Record<string, unknown>;

/** A parsed JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- enumerations ----

/** One value of an enumeration; values are unique objects and compare by identity. */
export abstract class EnumValue {
  private static nextHash = 1;
  private readonly hash = EnumValue.nextHash++;

  protected constructor(
    /** The wire text: JSON form, string form and query form at once. */
    readonly value: string,
  ) {}

  toString(): string {
    return this.value;
  }
  toJSON(): string {
    return this.value;
  }
  toJson(): string {
    return this.value;
  }
  hashCode(): number {
    return this.hash;
  }
}

/** Turns wire text into a value: exact, case-sensitive, first match in list order; never fails. */
export class EnumTypeTransformer<E extends EnumValue> {
  constructor(private readonly values: readonly E[]) {}

  encode(value: E): string {
    return value.value;
  }

  decode(data: unknown): E | undefined {
    if (typeof data !== 'string') return undefined;
    for (const v of this.values) if (v.value === data) return v;
    return undefined;
  }
}

// ---- records ----

/** One field of a record: its JSON key, its field name and its value, in key order. */
export type Entry = readonly [key: string, field: string, value: unknown];

export abstract class ApiModel {
  /** The type name of the string form (class names do not survive minification). */
  protected abstract get typeName(): string;
  protected abstract entries(): readonly Entry[];

  /** Every key in key order; absent fields are written as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, , value] of this.entries()) out[key] = toJsonValue(value);
    return out;
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ApiModel) || other.constructor !== this.constructor) return false;
    const mine = this.entries();
    const theirs = other.entries();
    return mine.every(([, , v], i) => valueEquals(v, theirs[i][2]));
  }

  hashCode(): number {
    let sum = 0;
    for (const [, , v] of this.entries()) sum = (sum + hashOf(v)) | 0;
    return sum;
  }

  toString(): string {
    return `${this.typeName}[${this.entries()
      .map(([, field, v]) => `${field}=${stringForm(v)}`)
      .join(', ')}]`;
  }
}

function toJsonValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof EnumValue) return value.value;
  if (value instanceof ApiModel) return value.toJson();
  if (Array.isArray(value)) return value.map(toJsonValue);
  return value;
}

/** Text by content, numbers by value, nested records by their equality, anything else (lists too) by identity. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof ApiModel) return a.equals(b);
  return a === b || (a == null && b == null);
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof ApiModel || value instanceof EnumValue) return value.hashCode();
  switch (typeof value) {
    case 'string': {
      let h = 0;
      for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
      return h;
    }
    case 'number':
      return Number.isInteger(value) ? value | 0 : hashOf(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object': {
      let h = identityHashes.get(value);
      if (h === undefined) identityHashes.set(value, (h = nextIdentityHash++));
      return h;
    }
    default:
      return 0;
  }
}

/** The string form of a field value: absent as null, lists as [a, b], maps as {k: v}. */
export function stringForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(stringForm).join(', ')}]`;
  if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype)
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${stringForm(v)}`)
      .join(', ')}}`;
  return String(value);
}

/** Reads a JSON array as a fixed-size list: elements that read as absent are left out. */
export function listOf<T>(value: unknown, read: (element: unknown) => T | undefined): T[] {
  const out: T[] = [];
  if (Array.isArray(value))
    for (const element of value) {
      const item = read(element);
      if (item !== undefined) out.push(item);
    }
  return Object.seal(out);
}

/**
 * A JSON array taken as a list of text without looking at it: an element that is not text
 * fails with a CastError when it is read, not when the record holding the list is built.
 */
export function textListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const source: unknown[] = value;
  return new Proxy(source, {
    get(target, prop, receiver) {
      const v: unknown = Reflect.get(target, prop, receiver);
      if (typeof prop === 'string' && /^(0|[1-9]\d*)$/.test(prop) && prop in target && typeof v !== 'string')
        throw new CastError(`List element ${prop} is not text: ${stringForm(v)}`);
      return v;
    },
  }) as string[];
}
