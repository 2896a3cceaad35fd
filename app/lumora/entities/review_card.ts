import { JsonReader, JsonTypeError, asJsonObject } from '../common/foundation/json';

/** The learner's answer to one review, from forgotten to effortless. */
export type ReviewRating = 'again' | 'hard' | 'good' | 'easy';
export const ReviewRating = Object.freeze({
  again: 'again',
  hard: 'hard',
  good: 'good',
  easy: 'easy',
} as const);

/** The ratings in the order the review screen offers them. */
export const reviewRatings: readonly ReviewRating[] = Object.freeze([
  ReviewRating.again,
  ReviewRating.hard,
  ReviewRating.good,
  ReviewRating.easy,
]);

/** Where a grade comes from: the review screen or a practice view. */
export type ReviewSource = 'review' | 'listening' | 'speaking';
export const ReviewSource = Object.freeze({
  review: 'review',
  listening: 'listening',
  speaking: 'speaking',
} as const);

export type ReviewCardState = 'new' | 'learning' | 'review' | 'relearning';
export const ReviewCardState = Object.freeze({
  new: 'new',
  learning: 'learning',
  review: 'review',
  relearning: 'relearning',
} as const);

const cardStates: ReadonlySet<string> = new Set(Object.values(ReviewCardState));

/** The card's state; an unknown value is a decoding failure rather than a silent default. */
export function readCardState(
  json: Readonly<Record<string, unknown>>,
  key: string,
): ReviewCardState {
  const value = JsonReader.requiredString(json, key);
  if (!cardStates.has(value)) throw new JsonTypeError(`Unknown review state "${value}"`);
  return value as ReviewCardState;
}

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

  static fromJson(value: unknown): ReviewGradeResult {
    const json = asJsonObject(value, 'review grade result');
    return new ReviewGradeResult(
      JsonReader.requiredInt(json, 'wordCollectionId'),
      JsonReader.requiredInt(json, 'due'),
      readCardState(json, 'state'),
      JsonReader.number(json, 'stability') ?? 0,
      JsonReader.number(json, 'difficulty') ?? 0,
      JsonReader.int(json, 'reps') ?? 0,
      JsonReader.int(json, 'lapses') ?? 0,
    );
  }
}
