export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value of the wrong type, or a required key that is missing. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Name of a value's JSON type, as printed in decoding failures. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`Expected ${what} to be a JSON object but got ${jsonTypeName(value)}`);
  }
  return value;
}

function mismatch(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`Expected "${key}" to be ${expected} but got ${jsonTypeName(value)}`);
}

function missing(key: string): JsonTypeError {
  return new JsonTypeError(`Missing required key "${key}"`);
}

/** Readers of one key: an absent key or null gives undefined, a value of another type fails. */
export const JsonReader = Object.freeze({
  int(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw mismatch(key, 'an integer', value);
    return value;
  },

  /** Any finite number, fractions too. */
  number(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw mismatch(key, 'a number', value);
    return value;
  },

  string(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (typeof value !== 'string') throw mismatch(key, 'a text', value);
    return value;
  },

  bool(json: JsonObject, key: string): boolean | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (typeof value !== 'boolean') throw mismatch(key, 'a boolean', value);
    return value;
  },

  list(json: JsonObject, key: string): readonly unknown[] | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
    return value as readonly unknown[];
  },

  /** Each element must be a JSON object; `decode` turns it into an item. */
  objectList<T>(
    json: JsonObject,
    key: string,
    decode: (item: JsonObject) => T,
  ): readonly T[] | undefined {
    return JsonReader.list(json, key)?.map((item, index) => {
      if (!isJsonObject(item)) throw mismatch(`${key}[${index}]`, 'a JSON object', item);
      return decode(item);
    });
  },

  stringList(json: JsonObject, key: string): readonly string[] | undefined {
    return JsonReader.list(json, key)?.map((item, index) => {
      if (typeof item !== 'string') throw mismatch(`${key}[${index}]`, 'a text', item);
      return item;
    });
  },

  /** A value read from a required key; fails when the key was missing or null. */
  required<T>(value: T | undefined, key: string): T {
    if (value === undefined) throw missing(key);
    return value;
  },

  requiredInt(json: JsonObject, key: string): number {
    return JsonReader.required(JsonReader.int(json, key), key);
  },

  requiredString(json: JsonObject, key: string): string {
    return JsonReader.required(JsonReader.string(json, key), key);
  },
});

/** One problem a wire schema found; the shape zod reports. */
interface WireIssue {
  readonly code: string;
  readonly path: readonly PropertyKey[];
  readonly expected?: string;
  readonly values?: readonly unknown[];
}

/** A shared wire schema of the contract, as the app uses it: to decode, nothing else. */
export interface WireSchema<T> {
  safeParse(
    value: unknown,
  ):
    | { readonly success: true; readonly data: T }
    | { readonly success: false; readonly error: { readonly issues: readonly WireIssue[] } };
}

const EXPECTED: Readonly<Record<string, string>> = {
  int: 'an integer',
  number: 'a number',
  string: 'a text',
  boolean: 'a boolean',
  array: 'an array',
  object: 'a JSON object',
  record: 'a JSON object',
};

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

function valueAt(value: unknown, path: readonly PropertyKey[]): unknown {
  return path.reduce<unknown>(
    (item, key) =>
      typeof item === 'object' && item !== null
        ? (item as Record<PropertyKey, unknown>)[key]
        : undefined,
    value,
  );
}

function describeIssue(issue: WireIssue, value: unknown, what: string): string {
  const found = valueAt(value, issue.path);
  const name = issue.path.length === 0 ? what : `"${pathText(issue.path)}"`;
  if (issue.code === 'invalid_type' && found == null && issue.path.length > 0) {
    return `Missing required key ${name}`;
  }
  if (issue.code === 'invalid_value' && issue.values) {
    return `Expected ${name} to be one of ${issue.values.map(String).join(', ')} but got ${textOf(found)}`;
  }
  const expected = (issue.expected && EXPECTED[issue.expected]) ?? issue.expected ?? 'valid';
  return `Expected ${name} to be ${expected} but got ${jsonTypeName(found)}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : jsonTypeName(value);
}

/** Decodes `value` with a shared wire schema; the first problem fails as a `JsonTypeError`. */
export function decodeWire<T>(schema: WireSchema<T>, value: unknown, what = 'value'): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new JsonTypeError(issue ? describeIssue(issue, value, what) : `Invalid ${what}`);
}

/** The record's fields with null read as absent, as the app's records keep them. */
export type NullAsAbsent<T> = { [K in keyof T]?: Exclude<T[K], null> };

export function nullAsAbsent<T extends object>(json: T): NullAsAbsent<T> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(json)) {
    if (value !== null && value !== undefined) fields[key] = value;
  }
  return fields as NullAsAbsent<T>;
}
