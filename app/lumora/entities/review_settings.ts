import { into, reviewSettingsRecord } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';

/** The ranges the server accepts for each of the learner's review settings. */
export const ReviewSettingRanges = Object.freeze({
  newPerDay: Object.freeze({ min: 0, max: 500, step: 1 }),
  reviewsPerDay: Object.freeze({ min: 10, max: 9_999, step: 1 }),
  desiredRetention: Object.freeze({ min: 0.7, max: 0.97, step: 0.01 }),
  leechLapses: Object.freeze({ min: 3, max: 50, step: 1 }),
});

export type ReviewSettingName = keyof typeof ReviewSettingRanges;

/** The learner's daily limits, the recall the schedule aims at, and when a word is a leech. */
export class ReviewSettings {
  constructor(
    readonly newPerDay: number,
    readonly reviewsPerDay: number,
    readonly desiredRetention: number,
    readonly leechLapses: number,
  ) {}

  /** Every key is required. */
  static readonly schema = into(
    reviewSettingsRecord,
    (json) =>
      new ReviewSettings(
        json.newPerDay,
        json.reviewsPerDay,
        json.desiredRetention,
        json.leechLapses,
      ),
  );

  static fromJson(value: unknown): ReviewSettings {
    return decodeJson(ReviewSettings.schema, value, 'review settings');
  }
}
