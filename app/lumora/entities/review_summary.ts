import { into, lenient, reviewSummaryRecord } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';

/**
 * The learner's review day: what is due today (new words apart, within the day's allowance) and
 * tomorrow, what was done, and the streak.
 */
export class ReviewSummary {
  constructor(
    readonly dueToday: number,
    readonly newToday: number,
    readonly dueTomorrow: number,
    readonly reviewedToday: number,
    readonly streakDays: number,
  ) {}

  /** A missing or null count is 0. */
  static readonly schema = into(
    lenient(reviewSummaryRecord),
    (json) =>
      new ReviewSummary(
        json.dueToday ?? 0,
        json.newToday ?? 0,
        json.dueTomorrow ?? 0,
        json.reviewedToday ?? 0,
        json.streakDays ?? 0,
      ),
  );

  static fromJson(value: unknown): ReviewSummary {
    return decodeJson(ReviewSummary.schema, value, 'review summary');
  }
}
