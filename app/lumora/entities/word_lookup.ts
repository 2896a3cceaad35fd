import { into, lenient, lookupRecord } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';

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

  /** A missing or null text is empty. */
  static readonly schema = into(
    lenient(lookupRecord),
    (json) =>
      new WordLookup(
        json.text ?? '',
        json.lemma ?? '',
        json.partOfSpeech ?? '',
        json.gloss ?? '',
        json.wordCollectionId,
      ),
  );

  static fromJson(value: unknown): WordLookup {
    return decodeJson(WordLookup.schema, value, 'lookup');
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
