import { JsonReader, asJsonObject } from '../common/foundation/json';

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
    return new ReviewSummary(
      JsonReader.int(json, 'dueToday') ?? 0,
      JsonReader.int(json, 'newToday') ?? 0,
      JsonReader.int(json, 'dueTomorrow') ?? 0,
      JsonReader.int(json, 'reviewedToday') ?? 0,
      JsonReader.int(json, 'streakDays') ?? 0,
    );
  }
}
