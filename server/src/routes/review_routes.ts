import {
  dueQuery,
  dueRecord,
  gradeBody,
  gradedCardRecord,
  reviewSummaryQuery,
  reviewSummaryRecord,
} from '@lumora/contract';
import { userOf } from '../auth/authenticate.js';
import { answersWith, success } from '../http/envelope.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext } from './api_context.js';
import { checkedTimeZone } from './field_schemas.js';

export function reviewRoutes(app: ApiInstance, context: ApiContext): void {
  const { review } = context;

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
        querystring: reviewSummaryQuery,
        response: answersWith(reviewSummaryRecord),
      },
    },
    async (request) =>
      success(
        await review.summary(userOf(request).id, checkedTimeZone(request.query.localTimezone)),
      ),
  );
}
