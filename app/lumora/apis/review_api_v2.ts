/*
 * Reads the learner's due words and review summary and sends grades. Each method checks its
 * numbers and zone text first and then hands over to `get` or `post` of `BaseApi`, with the
 * entity's `fromJson` as the decoder.
 */
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { ReviewGradeResult } from '../entities/review_card';
import type { ReviewRating, ReviewSource } from '../entities/review_card';
import { ReviewQueue } from '../entities/review_queue';
import { ReviewSummary } from '../entities/review_summary';

export const REVIEW_LIMIT_MAX = 50;

/** The review schedule of the learner's words. */
export class ReviewApiV2 extends BaseApi {
  async getDue(limit: number, localTimezone: string): Promise<ApiResponseV2<ReviewQueue>> {
    // Both ends are included, so 1 and 50 pass while 0 and 51 are refused. As the method is async,
    // a refusal reaches the caller as a rejected promise, not a synchronous throw.
    this.validateNumericField(limit, 'limit', 1, REVIEW_LIMIT_MAX);
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    return this.get('/review/due', ReviewQueue.fromJson, { limit, localTimezone });
  }

  async grade(
    wordCollectionId: number,
    rating: ReviewRating,
    source: ReviewSource,
  ): Promise<ApiResponseV2<ReviewGradeResult>> {
    this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
    return this.post(
      '/review/grade',
      { wordCollectionId, rating, source },
      ReviewGradeResult.fromJson,
    );
  }

  async getSummary(localTimezone: string): Promise<ApiResponseV2<ReviewSummary>> {
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    return this.get('/review/summary', ReviewSummary.fromJson, { localTimezone });
  }
}
