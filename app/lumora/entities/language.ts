/*
 * Holds a language's code and name as an immutable value, decoded through a schema that builds the
 * instance directly.
 */
import { into, languageRecord } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';

/** A language the server supports, by its two-letter code. */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** Both keys are required. */
  static readonly schema = into(languageRecord, (json) => new Language(json.code, json.name));

  static fromJson(value: unknown): Language {
    return decodeJson(Language.schema, value, 'language');
  }

  /**
   * Both fields count, so the same code under another name is a different language; a plain object
   * with equal fields never matches.
   */
  equals(other: unknown): boolean {
    return other instanceof Language && other.code === this.code && other.name === this.name;
  }

  toString(): string {
    return `Language{code: ${this.code}, name: ${this.name}}`;
  }
}
