/*
 * Fetches due words, submits grades and fetches the summary through one injected `reviewApi`. Each
 * request runs inside `guard`, and its answer goes through `processResponse` before the caller
 * gets it. The queue and summary requests send the device's time zone, while a grade is checked
 * locally first and sends no zone.
 */
import type { ReviewApiV2 } from '../apis/review_api_v2';
import { BaseService } from '../common/foundation/base_service';
import { DataException } from '../common/foundation/service_exception';
import { ReviewRating, ReviewSource } from '../entities/review_card';
import type { ReviewGradeResult } from '../entities/review_card';
import type { ReviewQueue } from '../entities/review_queue';
import type { ReviewSummary } from '../entities/review_summary';
import { DeviceTimezone } from '../utils/device_timezone';

const ratings: ReadonlySet<string> = new Set(Object.values(ReviewRating));
const sources: ReadonlySet<string> = new Set(Object.values(ReviewSource));

/** The review queue, grading, and the day's review figures in the device's time zone. */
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
    // The checks sit inside the guarded callback, so a bad argument arrives as a rejected promise
    // and not as a synchronous throw.
    return this.guard(async () => {
      // Refuses 0, 1.5 and NaN before anything is sent; with several bad arguments, the first
      // failing check decides the error.
      if (!Number.isInteger(wordCollectionId) || wordCollectionId < 1) {
        throw DataException.validation('wordCollectionId', 'Must be at least 1');
      }
      if (!ratings.has(rating)) throw DataException.validation('rating', 'Unknown rating');
      if (!sources.has(source)) throw DataException.validation('source', 'Unknown source');
      return this.processResponse(await this.reviewApi.grade(wordCollectionId, rating, source));
    });
  }

  getSummary(): Promise<ReviewSummary> {
    return this.guard(async () =>
      this.processResponse(await this.reviewApi.getSummary(DeviceTimezone.getTimezoneForApi())),
    );
  }
}
