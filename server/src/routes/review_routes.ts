/*
 * Serves the review of a learner's cards: what is due, grading, undoing, resetting, settings and
 * statistics. Time zones arrive as text and pass checkedTimeZone before the review service sees
 * them. Summary, settings, leeches and stats go through the page cache under the learner's
 * version, while the due cards are serialized by a callback and the changing routes answer
 * directly.
 */
import {
  dueQuery,
  dueRecord,
  gradeBody,
  gradedCardRecord,
  leechesRecord,
  optionalZoneQuery,
  resetCardBody,
  reviewSettingsBody,
  reviewSettingsRecord,
  reviewStatsQuery,
  reviewStatsRecord,
  reviewSummaryRecord,
  zoneQuery,
} from '@lumora/contract';
import { userOf } from '../auth/authenticate.js';
import { answersWith, success } from '../http/envelope.js';
import { sendCachedPage, sendPayload, serializedPayload } from '../http/page_cache.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext } from './api_context.js';
import { checkedTimeZone } from './field_schemas.js';

export function reviewRoutes(app: ApiInstance, context: ApiContext): void {
  const { review } = context;

  // The service is given a callback that wraps its answer in the envelope and serializes it, so
  // the result awaited here is already a payload for sendPayload, not a record.
  app.get(
    '/review/due',
    { schema: { querystring: dueQuery, response: answersWith(dueRecord) } },
    async (request, reply) =>
      sendPayload(
        reply,
        await review.due(
          userOf(request),
          checkedTimeZone(request.query.localTimezone),
          request.query.limit,
          (answer) => serializedPayload(reply, success(answer)),
        ),
      ),
  );

  app.post(
    '/review/grade',
    { schema: { body: gradeBody, response: answersWith(gradedCardRecord) } },
    async (request) => {
      // Taken apart so that the raw zone does not travel on inside grade. When it was sent, it is
      // put back only after the check; when it was not, the key is left out altogether instead of
      // being set to undefined.
      const { localTimezone, ...grade } = request.body;
      return success(
        await review.grade(userOf(request).id, {
          ...grade,
          ...(localTimezone === undefined ? {} : { localTimezone: checkedTimeZone(localTimezone) }),
        }),
      );
    },
  );

  app.post(
    '/review/undo',
    {
      schema: {
        description:
          "Undoes the learner's latest grade of the current local day (of localTimezone, else of the zone the learner last graded in). Takes no body.",
        querystring: optionalZoneQuery,
        response: answersWith(gradedCardRecord),
      },
    },
    async (request) => {
      // The zone is optional, and undefined is passed on without the check so that the service can
      // fall back to another zone.
      const zone = request.query.localTimezone;
      return success(
        await review.undo(
          userOf(request).id,
          zone === undefined ? undefined : checkedTimeZone(zone),
        ),
      );
    },
  );

  app.get(
    '/review/summary',
    { schema: { querystring: zoneQuery, response: answersWith(reviewSummaryRecord) } },
    async (request, reply) => {
      const learner = userOf(request);
      // Checked before the zone is used for the moment or the cache key, so an unknown zone ends
      // in Invalid and never names a page.
      const zone = checkedTimeZone(request.query.localTimezone);
      // The day belongs in the key because the summary can change when the day does, even if the
      // learner's version stays the same. Passing on the same now keeps the content in step with
      // the day in the key, also for a request just around midnight.
      const { now, day } = review.moment(zone);
      return sendCachedPage(
        context.pages,
        reply,
        learner,
        `review-summary:${day}:${zone}`,
        async () => success(await review.summary(learner.id, zone, now)),
      );
    },
  );

  app.get(
    '/review/settings',
    { schema: { response: answersWith(reviewSettingsRecord) } },
    async (request, reply) => {
      // The answer depends on no query, so a fixed key is enough; the cache gets the learner along
      // with it, which keeps learners apart.
      const learner = userOf(request);
      return sendCachedPage(context.pages, reply, learner, 'review-settings', async () =>
        success(await review.settings(learner.id)),
      );
    },
  );

  app.put(
    '/review/settings',
    {
      schema: {
        description: 'Changes the fields sent; the others keep their values.',
        body: reviewSettingsBody,
        response: answersWith(reviewSettingsRecord),
      },
    },
    async (request) => success(await review.updateSettings(userOf(request).id, request.body)),
  );

  app.get(
    '/review/leeches',
    { schema: { response: answersWith(leechesRecord) } },
    async (request, reply) => {
      // Like the settings, kept under a fixed key per learner: the service is given only the
      // learner's id, with no zone or day.
      const learner = userOf(request);
      return sendCachedPage(context.pages, reply, learner, 'review-leeches', async () =>
        success(await review.leeches(learner.id)),
      );
    },
  );

  app.post(
    '/review/reset',
    {
      schema: {
        description:
          'Forgets the card: new again and not suspended; its answers stay in the statistics.',
        body: resetCardBody,
        response: answersWith(gradedCardRecord),
      },
    },
    async (request) =>
      success(await review.reset(userOf(request).id, request.body.wordCollectionId)),
  );

  app.get(
    '/review/stats',
    { schema: { querystring: reviewStatsQuery, response: answersWith(reviewStatsRecord) } },
    async (request, reply) => {
      const learner = userOf(request);
      const zone = checkedTimeZone(request.query.localTimezone);
      // Part of the key as well: 7 and 30 days in one zone are two pages, "review-stats:" followed
      // by the day, then ":7:" or ":30:" and the zone.
      const { days } = request.query;
      // One moment supplies both the day for the key and the now for the counting, as in the
      // summary.
      const { now, day } = review.moment(zone);
      return sendCachedPage(
        context.pages,
        reply,
        learner,
        `review-stats:${day}:${days}:${zone}`,
        async () => success(await review.stats(learner.id, zone, days, now)),
      );
    },
  );
}
