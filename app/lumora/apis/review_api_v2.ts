/*
 * Sends the requests under /review and pairs each path with the entity function that decodes its
 * answer. Methods that take a time zone or an id run the inherited checks first, so a throw there
 * means that no request is sent. Grading, undoing and resetting share one result type, which lets
 * a caller handle the three answers alike. The class declares no state of its own.
 */
import type { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { ReviewGradeResult, ReviewLeech } from '../entities/review_card';
import type { ReviewRating, ReviewSource } from '../entities/review_card';
import { ReviewQueue } from '../entities/review_queue';
import { ReviewSettings } from '../entities/review_settings';
import type { ReviewSettingName } from '../entities/review_settings';
import { ReviewStats } from '../entities/review_stats';
import { ReviewSummary } from '../entities/review_summary';

/**
 * Upper bound that getDue hands to its check; a limit of 51 lies outside it.
 */
export const REVIEW_LIMIT_MAX = 50;
/**
 * Frozen so that no importer can move the bounds, which getStats reads at each call.
 */
export const REVIEW_STATS_DAYS = Object.freeze({ min: 7, max: 365 });

/** The review schedule of the learner's words. */
export class ReviewApiV2 extends BaseApi {
  async getDue(limit: number, localTimezone: string): Promise<ApiResponseV2<ReviewQueue>> {
    this.validateNumericField(limit, 'limit', 1, REVIEW_LIMIT_MAX);
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    return this.get('/review/due', ReviewQueue.fromJson, { limit, localTimezone });
  }

  async grade(
    wordCollectionId: number,
    rating: ReviewRating,
    source: ReviewSource,
    localTimezone: string,
  ): Promise<ApiResponseV2<ReviewGradeResult>> {
    // The id has a lower bound of 1 and no upper one.
    this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    return this.post(
      '/review/grade',
      { wordCollectionId, rating, source, localTimezone },
      ReviewGradeResult.fromJson,
    );
  }

  /** Undoes the latest grade of the learner's day; a refusal when none is left. */
  async undo(localTimezone: string): Promise<ApiResponseV2<ReviewGradeResult>> {
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    // The body is undefined, so the time zone travels in the query string built here; encoding
    // turns "Europe/Berlin" into "Europe%2FBerlin".
    return this.post(
      `/review/undo?localTimezone=${encodeURIComponent(localTimezone)}`,
      undefined,
      ReviewGradeResult.fromJson,
    );
  }

  async getSummary(localTimezone: string): Promise<ApiResponseV2<ReviewSummary>> {
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    return this.get('/review/summary', ReviewSummary.fromJson, { localTimezone });
  }

  getSettings(): Promise<ApiResponseV2<ReviewSettings>> {
    return this.get('/review/settings', ReviewSettings.fromJson);
  }

  /** Changes the settings named; the others keep their values. */
  updateSettings(
    changes: Partial<Record<ReviewSettingName, number>>,
  ): Promise<ApiResponseV2<ReviewSettings>> {
    // The type is partial, so a caller may send a single setting; the answer is still decoded as a
    // ReviewSettings.
    return this.put('/review/settings', changes, ReviewSettings.fromJson);
  }

  getLeeches(): Promise<ApiResponseV2<readonly ReviewLeech[]>> {
    return this.get('/review/leeches', ReviewLeech.listFromJson);
  }

  async reset(wordCollectionId: number): Promise<ApiResponseV2<ReviewGradeResult>> {
    this.validateNumericField(wordCollectionId, 'wordCollectionId', 1);
    return this.post('/review/reset', { wordCollectionId }, ReviewGradeResult.fromJson);
  }

  async getStats(localTimezone: string, days: number): Promise<ApiResponseV2<ReviewStats>> {
    this.validateStringField(localTimezone, 'localTimezone', 1, 50);
    this.validateNumericField(days, 'days', REVIEW_STATS_DAYS.min, REVIEW_STATS_DAYS.max);
    return this.get('/review/stats', ReviewStats.fromJson, { localTimezone, days });
  }
}
