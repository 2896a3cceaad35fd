import {
  receivedWordExplanation,
  wordExplanationRecord,
  type WordExplanationJson,
} from '@lumora/contract';
import { decodeWire, nullAsAbsent, type NullAsAbsent } from '../common/foundation/json';
import { hashValues } from '../common/foundation/values';

/** The fields as the server sends them; absent ones take the record's defaults. */
export type WordExplanationFields = NullAsAbsent<WordExplanationJson>;

const FIELD_NAMES = Object.keys(wordExplanationRecord.shape) as (keyof WordExplanationJson)[];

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
  }

  static fromJson(value: unknown): WordExplanation {
    return new WordExplanation(
      nullAsAbsent(decodeWire(receivedWordExplanation, value, 'word explanation')),
    );
  }

  /** The local date and time at which the word was added. */
  get learnedDate(): Date {
    return new Date(this.createdAt * 1000);
  }

  /** The twelve fields in the record's order; JSON writes the absent ones as null. */
  toJson(): WordExplanationJson {
    return Object.fromEntries(
      FIELD_NAMES.map((key) => [key, this[key] ?? null]),
    ) as WordExplanationJson;
  }

  /** Equal when all twelve fields are. */
  equals(other: unknown): boolean {
    return other instanceof WordExplanation && FIELD_NAMES.every((key) => other[key] === this[key]);
  }

  get hashCode(): number {
    return hashValues(...Object.values(this.toJson()));
  }

  toString(): string {
    return `WordExplanation{id: ${this.id}, wordCollectionId: ${this.wordCollectionId}, wordText: ${this.wordText}}`;
  }
}
