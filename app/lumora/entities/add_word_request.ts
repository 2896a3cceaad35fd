/*
 * Carries the three texts of an add-word request to and from JSON, under keys equal to the field
 * names.
 */
import { JsonReader, asJsonObject } from '../common/foundation/json';

/** The body of an add-word request. */
export class AddWordRequest {
  constructor(
    readonly wordText: string,
    readonly learningLanguage: string,
    readonly explanationLanguage: string,
  ) {}

  /**
   * A missing text becomes an empty string, so a successful decode does not prove that all three
   * were sent.
   */
  static fromJson(value: unknown): AddWordRequest {
    const json = asJsonObject(value, 'add-word request');
    return new AddWordRequest(
      JsonReader.string(json, 'wordText') ?? '',
      JsonReader.string(json, 'learningLanguage') ?? '',
      JsonReader.string(json, 'explanationLanguage') ?? '',
    );
  }

  toJson(): Record<string, string> {
    return {
      wordText: this.wordText,
      learningLanguage: this.learningLanguage,
      explanationLanguage: this.explanationLanguage,
    };
  }
}
