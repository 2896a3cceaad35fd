import { JsonTypeError, isJsonObject, jsonTypeName } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';

/** Decodes a "data" value that must be an array of JSON objects, keeping the server's order. */
export function decodeObjectList<T>(json: unknown, decode: (item: JsonObject) => T): T[] {
  if (!Array.isArray(json)) {
    throw new JsonTypeError(`Expected "data" to be an array but got ${jsonTypeName(json)}`);
  }
  return json.map((item: unknown, index) => {
    if (!isJsonObject(item)) {
      throw new JsonTypeError(
        `Expected "data[${index}]" to be a JSON object but got ${jsonTypeName(item)}`,
      );
    }
    return decode(item);
  });
}
