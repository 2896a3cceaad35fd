import type { DueItemJson, DueJson } from '@lumora/contract';
import { JsonReader, asJsonObject } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';
import { readCardState } from './review_card';
import type { ReviewCardState, ReviewRating } from './review_card';
import { WordExplanation } from './word_explanation';

/** Seconds from now until the card would be due again after each rating. */
export type ReviewIntervals = Readonly<Record<ReviewRating, number>>;

function readIntervals(json: JsonObject): ReviewIntervals {
  const intervals = asJsonObject(JsonReader.required(json.intervals ?? undefined, 'intervals'));
  return Object.freeze({
    again: JsonReader.requiredInt(intervals, 'again'),
    hard: JsonReader.requiredInt(intervals, 'hard'),
    good: JsonReader.requiredInt(intervals, 'good'),
    easy: JsonReader.requiredInt(intervals, 'easy'),
  } satisfies Record<keyof DueItemJson['intervals'], number>);
}

/** One word waiting for review, with its default explanation. */
export class ReviewItem {
  constructor(
    readonly wordCollectionId: number,
    readonly wordText: string,
    readonly learningLanguage: string,
    /** Seconds since the Unix epoch. */
    readonly due: number,
    readonly state: ReviewCardState,
    readonly explanation: WordExplanation,
    readonly intervals: ReviewIntervals,
  ) {}

  static fromJson(value: unknown): ReviewItem {
    const json = asJsonObject(value, 'review item');
    // Keyed by the shared shape so a field added there must be read here; the explanation decodes
    // into its own record.
    const fields = {
      wordCollectionId: JsonReader.requiredInt(json, 'wordCollectionId'),
      wordText: JsonReader.requiredString(json, 'wordText'),
      learningLanguage: JsonReader.requiredString(json, 'learningLanguage'),
      due: JsonReader.requiredInt(json, 'due'),
      state: readCardState(json, 'state'),
      explanation: WordExplanation.fromJson(
        JsonReader.required(json.explanation ?? undefined, 'explanation'),
      ),
      intervals: readIntervals(json),
    } satisfies Record<keyof DueItemJson, unknown>;
    return new ReviewItem(
      fields.wordCollectionId,
      fields.wordText,
      fields.learningLanguage,
      fields.due,
      fields.state,
      fields.explanation,
      fields.intervals,
    );
  }
}

/** The due queue: how many cards are due and new, and the first of them in review order. */
export class ReviewQueue {
  constructor(
    readonly dueCount: number,
    readonly newCount: number,
    readonly items: readonly ReviewItem[],
  ) {}

  static readonly empty = new ReviewQueue(0, 0, []);

  static fromJson(value: unknown): ReviewQueue {
    const json = asJsonObject(value, 'review queue');
    const fields = {
      dueCount: JsonReader.int(json, 'dueCount') ?? 0,
      newCount: JsonReader.int(json, 'newCount') ?? 0,
      items: JsonReader.required(
        JsonReader.objectList(json, 'items', ReviewItem.fromJson),
        'items',
      ),
    } satisfies Record<keyof DueJson, unknown>;
    return new ReviewQueue(fields.dueCount, fields.newCount, fields.items);
  }
}
