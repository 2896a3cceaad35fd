import { JsonReader, asJsonObject } from '../common/foundation/json';

/** A short dictionary answer for a word or phrase met in a text. */
export class WordLookup {
  constructor(
    /** As looked up (without the punctuation around it). */
    readonly text: string,
    /** The base form. */
    readonly lemma: string,
    readonly partOfSpeech: string,
    /** A short meaning. */
    readonly gloss: string,
    /** The learner's word for the text or its base form; absent when it is not in the list. */
    readonly wordCollectionId: number | undefined,
  ) {}

  static fromJson(value: unknown): WordLookup {
    const json = asJsonObject(value, 'lookup');
    return new WordLookup(
      JsonReader.string(json, 'text') ?? '',
      JsonReader.string(json, 'lemma') ?? '',
      JsonReader.string(json, 'partOfSpeech') ?? '',
      JsonReader.string(json, 'gloss') ?? '',
      JsonReader.int(json, 'wordCollectionId'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      text: this.text,
      lemma: this.lemma,
      partOfSpeech: this.partOfSpeech,
      gloss: this.gloss,
      wordCollectionId: this.wordCollectionId ?? null,
    };
  }
}
