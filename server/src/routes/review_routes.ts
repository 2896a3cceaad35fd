/*
 * Serves the due cards, the grading of a card and the day's figures to a signed-in learner. The
 * schemas settle the shape of the input, and the handlers add the user's id and pass it to the
 * review service.
 */
import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { answersWith, success } from '../http/envelope.js';
import { idField, requestBody, type ApiInstance } from '../http/zod_schemas.js';
import { REVIEW_RATINGS, REVIEW_SOURCES } from '../review/review_service.js';
import { dueRecord, gradedCardRecord, reviewSummaryRecord } from '../records.js';
import type { ApiContext } from './api_context.js';
import { checkedTimeZone, oneOf, timeZoneField } from './field_schemas.js';

const MAX_DUE_ITEMS = 50;

/**
 * A request without a limit gets 20 cards, and one asking for 51 is refused rather than cut to 50.
 */
const dueQuery = z.object({
  limit: idField()
    .refine((value) => value <= MAX_DUE_ITEMS, `Must be no more than ${MAX_DUE_ITEMS}`)
    .optional()
    .default(20),
  localTimezone: timeZoneField,
});

/**
 * The id must arrive as a JSON number, as nothing here converts text. Its upper bound is the
 * largest signed 32-bit integer.
 */
const gradeBody = requestBody({
  wordCollectionId: z
    .number({ error: (issue) => (issue.input == null ? 'Field is required' : 'Must be a number') })
    .int('Must be a whole number')
    .min(1, 'Must be at least 1')
    .max(2_147_483_647, 'Must be at most 2147483647'),
  rating: oneOf(REVIEW_RATINGS),
  source: oneOf(REVIEW_SOURCES),
});

export function reviewRoutes(app: ApiInstance, context: ApiContext): void {
  const { review } = context;

  // The time zone is checked while the arguments are built, so an unknown one is refused before
  // the service is called.
  app.get(
    '/review/due',
    { schema: { querystring: dueQuery, response: answersWith(dueRecord) } },
    async (request) =>
      success(
        await review.due(
          userOf(request).id,
          checkedTimeZone(request.query.localTimezone),
          request.query.limit,
        ),
      ),
  );

  app.post(
    '/review/grade',
    { schema: { body: gradeBody, response: answersWith(gradedCardRecord) } },
    async (request) => success(await review.grade(userOf(request).id, request.body)),
  );

  app.get(
    '/review/summary',
    {
      schema: {
        querystring: z.object({ localTimezone: timeZoneField }),
        response: answersWith(reviewSummaryRecord),
      },
    },
    async (request) =>
      success(
        await review.summary(userOf(request).id, checkedTimeZone(request.query.localTimezone)),
      ),
  );
}
