/*
 * Sends review requests to the API and processes the answers, keeping no state between calls.
 * Requests that depend on what counts as a day carry the device's time zone, read afresh for each
 * call. Ids, ratings, sources and setting values are checked before the request, so a bad one
 * costs no network call. The checks run inside `guard`, so they take the same path to the caller
 * as a failing request.
 */
import type { ReviewApiV2 } from '../apis/review_api_v2';
import { BaseService } from '../common/foundation/base_service';
import { DataException } from '../common/foundation/service_exception';
import { ReviewRating, ReviewSource } from '../entities/review_card';
import type { ReviewGradeResult, ReviewLeech } from '../entities/review_card';
import type { ReviewQueue } from '../entities/review_queue';
import { ReviewSettingRanges } from '../entities/review_settings';
import type { ReviewSettingName, ReviewSettings } from '../entities/review_settings';
import type { ReviewStats } from '../entities/review_stats';
import type { ReviewSummary } from '../entities/review_summary';
import { DeviceTimezone } from '../utils/device_timezone';

/**
 * The parameter types vanish at run time, so these sets catch values that were cast or came from
 * untyped data. They are built from the enums, so a new member is accepted without a change here.
 */
const ratings: ReadonlySet<string> = new Set(Object.values(ReviewRating));
const sources: ReadonlySet<string> = new Set(Object.values(ReviewSource));

/**
 * Accepts 1 and upwards; 0, -3, 2.5 and NaN are all refused, the last two because they are not
 * integers.
 */
function checkId(wordCollectionId: number): void {
  if (!Number.isInteger(wordCollectionId) || wordCollectionId < 1) {
    throw DataException.validation('wordCollectionId', 'Must be at least 1');
  }
}

/**
 * The review queue, grading and undoing, the learner's review settings, difficult words and
 * statistics, every day counted in the device's time zone.
 */
export class ReviewServiceV2 extends BaseService {
  constructor(readonly reviewApi: ReviewApiV2) {
    super();
  }

  getDueWords(limit: number): Promise<ReviewQueue> {
    return this.guard(async () =>
      this.processResponse(await this.reviewApi.getDue(limit, DeviceTimezone.getTimezoneForApi())),
    );
  }

  grade(
    wordCollectionId: number,
    rating: ReviewRating,
    source: ReviewSource,
  ): Promise<ReviewGradeResult> {
    return this.guard(async () => {
      checkId(wordCollectionId);
      if (!ratings.has(rating)) throw DataException.validation('rating', 'Unknown rating');
      if (!sources.has(source)) throw DataException.validation('source', 'Unknown source');
      return this.processResponse(
        await this.reviewApi.grade(
          wordCollectionId,
          rating,
          source,
          DeviceTimezone.getTimezoneForApi(),
        ),
      );
    });
  }

  /** The card as it was before the day's latest grade; a refusal when none is left. */
  undo(): Promise<ReviewGradeResult> {
    return this.guard(async () =>
      this.processResponse(await this.reviewApi.undo(DeviceTimezone.getTimezoneForApi())),
    );
  }

  getSummary(): Promise<ReviewSummary> {
    return this.guard(async () =>
      this.processResponse(await this.reviewApi.getSummary(DeviceTimezone.getTimezoneForApi())),
    );
  }

  getSettings(): Promise<ReviewSettings> {
    return this.guard(async () => this.processResponse(await this.reviewApi.getSettings()));
  }

  updateSettings(changes: Partial<Record<ReviewSettingName, number>>): Promise<ReviewSettings> {
    return this.guard(async () => {
      // Only the settings present are checked, and the first bad one stops the whole update, so
      // nothing is partly sent. A key present with the value undefined is refused as well, since
      // it is not a finite number.
      for (const [name, value] of Object.entries(changes) as [ReviewSettingName, number][]) {
        const range = ReviewSettingRanges[name];
        // Both ends of the range are allowed. The finite check is needed because NaN compares
        // false with either bound and would otherwise pass.
        if (!Number.isFinite(value) || value < range.min || value > range.max) {
          throw DataException.validation(name, `Must be between ${range.min} and ${range.max}`);
        }
      }
      return this.processResponse(await this.reviewApi.updateSettings(changes));
    });
  }

  getLeeches(): Promise<readonly ReviewLeech[]> {
    return this.guard(async () => this.processResponse(await this.reviewApi.getLeeches()));
  }

  reset(wordCollectionId: number): Promise<ReviewGradeResult> {
    return this.guard(async () => {
      checkId(wordCollectionId);
      return this.processResponse(await this.reviewApi.reset(wordCollectionId));
    });
  }

  getStats(days: number): Promise<ReviewStats> {
    return this.guard(async () =>
      this.processResponse(await this.reviewApi.getStats(DeviceTimezone.getTimezoneForApi(), days)),
    );
  }
}
