import {
  CARD_STATES,
  REVIEW_RATINGS,
  REVIEW_SOURCES,
  gradedCardRecord,
  into,
  leechesRecord,
  lenient,
  withFields,
} from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';
import { defineEnum } from '../common/foundation/define_enum';

/** The learner's answer to one review, from forgotten to effortless. */
export const ReviewRating = defineEnum(...REVIEW_RATINGS);
export type ReviewRating = (typeof ReviewRating)[keyof typeof ReviewRating];

/** The ratings in the order the review screen offers them. */
export const reviewRatings: readonly ReviewRating[] = Object.freeze([
  ReviewRating.again,
  ReviewRating.hard,
  ReviewRating.good,
  ReviewRating.easy,
]);

/** Where a grade comes from: the review screen or a practice view. */
export const ReviewSource = defineEnum(...REVIEW_SOURCES);
export type ReviewSource = (typeof ReviewSource)[keyof typeof ReviewSource];

export const ReviewCardState = defineEnum(...CARD_STATES);
export type ReviewCardState = (typeof ReviewCardState)[keyof typeof ReviewCardState];

/** A word's review card after a grade; `due` in seconds since the Unix epoch. */
export class ReviewGradeResult {
  constructor(
    readonly wordCollectionId: number,
    readonly due: number,
    readonly state: ReviewCardState,
    readonly stability: number,
    readonly difficulty: number,
    readonly reps: number,
    readonly lapses: number,
  ) {}

  /** The card and its due time are required; a missing count or measure is 0. */
  static readonly schema = into(
    withFields(lenient(gradedCardRecord), {
      wordCollectionId: gradedCardRecord.shape.wordCollectionId,
      due: gradedCardRecord.shape.due,
      state: gradedCardRecord.shape.state,
    }),
    (json) =>
      new ReviewGradeResult(
        json.wordCollectionId,
        json.due,
        json.state,
        json.stability ?? 0,
        json.difficulty ?? 0,
        json.reps ?? 0,
        json.lapses ?? 0,
      ),
  );

  static fromJson(value: unknown): ReviewGradeResult {
    return decodeJson(ReviewGradeResult.schema, value, 'review grade result');
  }
}

/** A card suspended after too many lapses: a word the learner finds difficult. */
export class ReviewLeech {
  constructor(
    readonly wordCollectionId: number,
    readonly wordText: string,
    readonly lapses: number,
    /** Seconds since the Unix epoch. */
    readonly suspendedAt: number,
  ) {}

  /** The list of them; every key is required. */
  static readonly listSchema = into(leechesRecord, (json) =>
    json.items.map(
      (item) =>
        new ReviewLeech(item.wordCollectionId, item.wordText, item.lapses, item.suspendedAt),
    ),
  );

  static listFromJson(value: unknown): readonly ReviewLeech[] {
    return decodeJson(ReviewLeech.listSchema, value, 'difficult words');
  }
}
