import { into, lenient, wordExplanationRecord } from '@lumora/contract/client';
import type { WordExplanationJson } from '@lumora/contract/client';
import { decodeJson, type DecodedFields } from '../common/foundation/json';
import { hashValues } from '../common/foundation/values';

/** The fields of the shared wire shape; an absent one takes the record's default. */
export type WordExplanationFields = Partial<DecodedFields<WordExplanationJson>>;

/** One word of the user's list with one explanation of it (a word may have several). */
export class WordExplanation {
  readonly id: number;
  /** Identifies the user's word; shared by all its explanations. */
  readonly wordCollectionId: number;
  readonly wordText: string;
  readonly learningLanguage: string;
  /** The user's native language, in which the explanation is written. */
  readonly explanationLanguage: string;
  readonly markdownExplanation: string;
  readonly pronunciation: string | undefined;
  readonly definitions: string | undefined;
  readonly examples: string | undefined;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly providerModelName: string | undefined;
  /** The sentence the learner met the word in, when it was added from a text. */
  readonly contextSentence: string | undefined;

  constructor(fields: WordExplanationFields = {}) {
    this.id = fields.id ?? 0;
    this.wordCollectionId = fields.wordCollectionId ?? 0;
    this.wordText = fields.wordText ?? '';
    this.learningLanguage = fields.learningLanguage ?? '';
    this.explanationLanguage = fields.explanationLanguage ?? '';
    this.markdownExplanation = fields.markdownExplanation ?? '';
    this.pronunciation = fields.pronunciation;
    this.definitions = fields.definitions;
    this.examples = fields.examples;
    this.createdAt = fields.createdAt ?? 0;
    this.updatedAt = fields.updatedAt ?? this.createdAt;
    this.providerModelName = fields.providerModelName;
    this.contextSentence = fields.contextSentence;
  }

  /** The shared shape read leniently: a missing or null key takes the default. */
  static readonly schema = into(
    lenient(wordExplanationRecord),
    (fields) => new WordExplanation(fields),
  );

  static fromJson(value: unknown): WordExplanation {
    return decodeJson(WordExplanation.schema, value, 'word explanation');
  }

  /** The local date and time at which the word was added. */
  get learnedDate(): Date {
    // `Date` counts in milliseconds, the field in seconds: 86,400 becomes 86,400,000, one day
    // after the epoch. A default `createdAt` of 0 gives the epoch itself.
    return new Date(this.createdAt * 1000);
  }

  toJson(): WordExplanationJson {
    return {
      id: this.id,
      wordCollectionId: this.wordCollectionId,
      wordText: this.wordText,
      learningLanguage: this.learningLanguage,
      explanationLanguage: this.explanationLanguage,
      markdownExplanation: this.markdownExplanation,
      pronunciation: this.pronunciation ?? null,
      definitions: this.definitions ?? null,
      examples: this.examples ?? null,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      providerModelName: this.providerModelName ?? null,
      contextSentence: this.contextSentence ?? null,
    };
  }

  /** Equal when every field of the wire shape is. */
  equals(other: unknown): boolean {
    if (!(other instanceof WordExplanation)) return false;
    const mine = this.toJson();
    const theirs = other.toJson();
    return (Object.keys(mine) as (keyof WordExplanationJson)[]).every(
      (key) => mine[key] === theirs[key],
    );
  }

  /**
   * Hashes the values in the order `toJson` lists them, so equal explanations get equal hashes.
   * Leaving a field out of `toJson` would weaken the hash without breaking that rule.
   */
  get hashCode(): number {
    return hashValues(...Object.values(this.toJson()));
  }

  /**
   * Leaves out the long texts to keep the output short.
   */
  toString(): string {
    return `WordExplanation{id: ${this.id}, wordCollectionId: ${this.wordCollectionId}, wordText: ${this.wordText}}`;
  }
}
