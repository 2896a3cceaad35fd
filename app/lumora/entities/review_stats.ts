import { into, reviewStatsRecord } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';

export interface ReviewDay {
  /** A local date, "yyyy-MM-dd". */
  readonly date: string;
  readonly reviews: number;
  readonly again: number;
}

export interface ForecastDay {
  readonly date: string;
  readonly due: number;
}

/** Retention over a window of local days, the answers of each day, and the coming days' load. */
export class ReviewStats {
  constructor(
    readonly reviewed: number,
    readonly passed: number,
    /** passed ÷ reviewed; absent without any answer of a review card in the window. */
    readonly retentionRate: number | undefined,
    readonly desiredRetention: number,
    readonly perDay: readonly ReviewDay[],
    readonly forecast: readonly ForecastDay[],
  ) {}

  /** Every key is required; the rate may be null. */
  static readonly schema = into(
    reviewStatsRecord,
    (json) =>
      new ReviewStats(
        json.retention.reviewed,
        json.retention.passed,
        json.retention.rate ?? undefined,
        json.desiredRetention,
        json.perDay,
        json.forecast,
      ),
  );

  static fromJson(value: unknown): ReviewStats {
    return decodeJson(ReviewStats.schema, value, 'review statistics');
  }
}
