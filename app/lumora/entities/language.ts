import { JsonReader, asJsonObject } from '../common/foundation/json';

/** A language the server supports, by its two-letter code. */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** Both keys are required. */
  static fromJson(value: unknown): Language {
    const json = asJsonObject(value, 'language');
    return new Language(
      JsonReader.requiredString(json, 'code'),
      JsonReader.requiredString(json, 'name'),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Language && other.code === this.code && other.name === this.name;
  }

  toString(): string {
    return `Language{code: ${this.code}, name: ${this.name}}`;
  }
}
