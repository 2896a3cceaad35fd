import { decodeWith } from '@lumora/contract/client';
import type { Misfit, Schema } from '@lumora/contract/client';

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

/**
 * Decodes `value` with a schema of the contract; a value that does not fit is a JsonTypeError
 * naming the field as the innermost record names it. `what` names the value itself.
 */
export function decodeJson<T>(schema: Schema<T>, value: unknown, what: string): T {
  const result = decodeWith(schema, value);
  if (result.ok) return result.value;
  throw new JsonTypeError(misfitText(result.misfit, what));
}

function misfitText({ path, input, expected }: Misfit, what: string): string {
  if (path.length === 0) return `Expected ${what} to be ${expected} but got ${jsonTypeName(input)}`;
  const last = path[path.length - 1];
  const key =
    typeof last === 'number' && path.length > 1
      ? `${String(path[path.length - 2])}[${last}]`
      : String(last);
  if (input == null) return `Missing required key "${key}"`;
  const found =
    typeof input === 'string' && expected.startsWith('one of') ? `"${input}"` : jsonTypeName(input);
  return `Expected "${key}" to be ${expected} but got ${found}`;
}

function mismatch(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`Expected "${key}" to be ${expected} but got ${jsonTypeName(value)}`);
}

function missing(key: string): JsonTypeError {
  return new JsonTypeError(`Missing required key "${key}"`);
}

/**
 * Readers of one key, for the request records (the contract's request schemas are the server's and
 * stay out of the app): an absent key or null gives undefined, a value of another type fails.
 */
export const JsonReader = Object.freeze({
  int(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw mismatch(key, 'an integer', value);
    return value;
  },

  string(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (typeof value !== 'string') throw mismatch(key, 'a text', value);
    return value;
  },

  list(json: JsonObject, key: string): readonly unknown[] | undefined {
    const value = json[key];
    if (value == null) return undefined;
    if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
    return value as readonly unknown[];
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

type ReadonlyField<T> = T extends readonly (infer E)[] ? readonly E[] : T;

/** A record's fields as its constructor takes them: the keys of the shared shape, null as absent. */
export type DecodedFields<T> = { [K in keyof T]-?: ReadonlyField<Exclude<T[K], null>> | undefined };
