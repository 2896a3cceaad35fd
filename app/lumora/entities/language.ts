import type { LanguageJson } from '@lumora/contract';
import { JsonReader, asJsonObject, type DecodedFields } from '../common/foundation/json';

/** A language the server supports, by its two-letter code. */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** Both keys are required. */
  static fromJson(value: unknown): Language {
    const json = asJsonObject(value, 'language');
    // Typed against the shared shape so a field added there must be read here.
    const fields = {
      code: JsonReader.requiredString(json, 'code'),
      name: JsonReader.requiredString(json, 'name'),
    } satisfies DecodedFields<LanguageJson>;
    return new Language(fields.code, fields.name);
  }

  equals(other: unknown): boolean {
    return other instanceof Language && other.code === this.code && other.name === this.name;
  }

  toString(): string {
    return `Language{code: ${this.code}, name: ${this.name}}`;
  }
}
