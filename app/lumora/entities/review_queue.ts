import {
  dueItemRecord,
  dueRecord,
  into,
  lenient,
  listOf,
  withFields,
} from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';
import type { ReviewCardState, ReviewRating } from './review_card';
import { WordExplanation } from './word_explanation';

/** Seconds from now until the card would be due again after each rating. */
export type ReviewIntervals = Readonly<Record<ReviewRating, number>>;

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

  /** Every key is required; the explanation decodes as the word list's do. */
  static readonly schema = into(
    withFields(dueItemRecord, { explanation: WordExplanation.schema }),
    (json) =>
      new ReviewItem(
        json.wordCollectionId,
        json.wordText,
        json.learningLanguage,
        json.due,
        json.state,
        json.explanation,
        Object.freeze({ ...json.intervals }),
      ),
  );

  static fromJson(value: unknown): ReviewItem {
    return decodeJson(ReviewItem.schema, value, 'review item');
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

  /** The items are required; a missing count is 0. */
  static readonly schema = into(
    withFields(lenient(dueRecord), { items: listOf(ReviewItem.schema) }),
    (json) => new ReviewQueue(json.dueCount ?? 0, json.newCount ?? 0, json.items),
  );

  static fromJson(value: unknown): ReviewQueue {
    return decodeJson(ReviewQueue.schema, value, 'review queue');
  }
}
