import type { ReviewSummaryJson } from '@lumora/contract';
import { JsonReader, asJsonObject, type DecodedFields } from '../common/foundation/json';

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

  static fromJson(value: unknown): ReviewSummary {
    const json = asJsonObject(value, 'review summary');
    // Typed against the shared shape so a field added there must be read here.
    const fields = {
      dueToday: JsonReader.int(json, 'dueToday') ?? 0,
      newToday: JsonReader.int(json, 'newToday') ?? 0,
      dueTomorrow: JsonReader.int(json, 'dueTomorrow') ?? 0,
      reviewedToday: JsonReader.int(json, 'reviewedToday') ?? 0,
      streakDays: JsonReader.int(json, 'streakDays') ?? 0,
    } satisfies DecodedFields<ReviewSummaryJson>;
    return new ReviewSummary(
      fields.dueToday,
      fields.newToday,
      fields.dueTomorrow,
      fields.reviewedToday,
      fields.streakDays,
    );
  }
}
