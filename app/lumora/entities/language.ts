import { languageRecord } from '@lumora/contract';
import { decodeWire } from '../common/foundation/json';

/** A language the server supports, by its two-letter code. */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** Both keys are required. */
  static fromJson(value: unknown): Language {
    const { code, name } = decodeWire(languageRecord, value, 'language');
    return new Language(code, name);
  }

  equals(other: unknown): boolean {
    return other instanceof Language && other.code === this.code && other.name === this.name;
  }

  toString(): string {
    return `Language{code: ${this.code}, name: ${this.name}}`;
  }
}
