import type { GradedCardJson, LeechJson } from '@lumora/contract';
import {
  JsonReader,
  JsonTypeError,
  asJsonObject,
  type DecodedFields,
} from '../common/foundation/json';
import { defineEnum } from '../common/foundation/define_enum';

/** The learner's answer to one review, from forgotten to effortless. */
export const ReviewRating = defineEnum('again', 'hard', 'good', 'easy');
export type ReviewRating = (typeof ReviewRating)[keyof typeof ReviewRating];

/** The ratings in the order the review screen offers them. */
export const reviewRatings: readonly ReviewRating[] = Object.freeze([
  ReviewRating.again,
  ReviewRating.hard,
  ReviewRating.good,
  ReviewRating.easy,
]);

/** Where a grade comes from: the review screen or a practice view. */
export const ReviewSource = defineEnum('review', 'listening', 'speaking');
export type ReviewSource = (typeof ReviewSource)[keyof typeof ReviewSource];

export const ReviewCardState = defineEnum('new', 'learning', 'review', 'relearning');
export type ReviewCardState = (typeof ReviewCardState)[keyof typeof ReviewCardState];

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
    // Typed against the shared shape so a field added there must be read here.
    const fields = {
      wordCollectionId: JsonReader.requiredInt(json, 'wordCollectionId'),
      due: JsonReader.requiredInt(json, 'due'),
      state: readCardState(json, 'state'),
      stability: JsonReader.number(json, 'stability') ?? 0,
      difficulty: JsonReader.number(json, 'difficulty') ?? 0,
      reps: JsonReader.int(json, 'reps') ?? 0,
      lapses: JsonReader.int(json, 'lapses') ?? 0,
    } satisfies DecodedFields<GradedCardJson>;
    return new ReviewGradeResult(
      fields.wordCollectionId,
      fields.due,
      fields.state,
      fields.stability,
      fields.difficulty,
      fields.reps,
      fields.lapses,
    );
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

  static fromJson(value: unknown): ReviewLeech {
    const json = asJsonObject(value, 'difficult word');
    const fields = {
      wordCollectionId: JsonReader.requiredInt(json, 'wordCollectionId'),
      wordText: JsonReader.requiredString(json, 'wordText'),
      lapses: JsonReader.requiredInt(json, 'lapses'),
      suspendedAt: JsonReader.requiredInt(json, 'suspendedAt'),
    } satisfies DecodedFields<LeechJson>;
    return new ReviewLeech(
      fields.wordCollectionId,
      fields.wordText,
      fields.lapses,
      fields.suspendedAt,
    );
  }

  static listFromJson(value: unknown): readonly ReviewLeech[] {
    const json = asJsonObject(value, 'difficult words');
    return JsonReader.required(JsonReader.objectList(json, 'items', ReviewLeech.fromJson), 'items');
  }
}
