import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { answersWith, success } from '../http/envelope.js';
import { idField, requestBody, type ApiInstance } from '../http/zod_schemas.js';
import {
  LEARNER_SETTING_RANGES,
  REVIEW_RATINGS,
  REVIEW_SOURCES,
} from '../review/review_service.js';
import {
  dueRecord,
  gradedCardRecord,
  leechesRecord,
  reviewSettingsRecord,
  reviewStatsRecord,
  reviewSummaryRecord,
} from '../records.js';
import type { ApiContext } from './api_context.js';
import { checkedTimeZone, oneOf, timeZoneField } from './field_schemas.js';

const MAX_DUE_ITEMS = 50;
const STATS_DAYS = Object.freeze({ min: 7, max: 365, default: 30 });

const dueQuery = z.object({
  limit: idField()
    .refine((value) => value <= MAX_DUE_ITEMS, `Must be no more than ${MAX_DUE_ITEMS}`)
    .optional()
    .default(20),
  localTimezone: timeZoneField,
});

const numberField = () =>
  z.number({ error: (issue) => (issue.input == null ? 'Field is required' : 'Must be a number') });

const wordCollectionIdField = numberField()
  .int('Must be a whole number')
  .min(1, 'Must be at least 1')
  .max(2_147_483_647, 'Must be at most 2147483647');

/** A number of a setting's range, with the range in the message. */
function settingField(range: { min: number; max: number }, wholeNumber: boolean) {
  const inRange = `Must be between ${range.min} and ${range.max}`;
  const field = wholeNumber ? numberField().int('Must be a whole number') : numberField();
  return field.min(range.min, inRange).max(range.max, inRange);
}

const gradeBody = requestBody({
  wordCollectionId: wordCollectionIdField,
  rating: oneOf(REVIEW_RATINGS),
  source: oneOf(REVIEW_SOURCES),
  localTimezone: timeZoneField.optional(),
});

const settingsBody = requestBody({
  newPerDay: settingField(LEARNER_SETTING_RANGES.newPerDay, true).optional(),
  reviewsPerDay: settingField(LEARNER_SETTING_RANGES.reviewsPerDay, true).optional(),
  desiredRetention: settingField(LEARNER_SETTING_RANGES.desiredRetention, false).optional(),
  leechLapses: settingField(LEARNER_SETTING_RANGES.leechLapses, true).optional(),
});

const statsQuery = z.object({
  localTimezone: timeZoneField,
  days: idField()
    .refine(
      (value) => value >= STATS_DAYS.min && value <= STATS_DAYS.max,
      `Must be between ${STATS_DAYS.min} and ${STATS_DAYS.max}`,
    )
    .optional()
    .default(STATS_DAYS.default),
});

const zoneQuery = z.object({ localTimezone: timeZoneField });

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
    async (request) => {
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
        querystring: z.object({ localTimezone: timeZoneField.optional() }),
        response: answersWith(gradedCardRecord),
      },
    },
    async (request) => {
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
    async (request) =>
      success(
        await review.summary(userOf(request).id, checkedTimeZone(request.query.localTimezone)),
      ),
  );

  app.get(
    '/review/settings',
    { schema: { response: answersWith(reviewSettingsRecord) } },
    async (request) => success(await review.settings(userOf(request).id)),
  );

  app.put(
    '/review/settings',
    {
      schema: {
        description: 'Changes the fields sent; the others keep their values.',
        body: settingsBody,
        response: answersWith(reviewSettingsRecord),
      },
    },
    async (request) => success(await review.updateSettings(userOf(request).id, request.body)),
  );

  app.get(
    '/review/leeches',
    { schema: { response: answersWith(leechesRecord) } },
    async (request) => success(await review.leeches(userOf(request).id)),
  );

  app.post(
    '/review/reset',
    {
      schema: {
        description:
          'Forgets the card: new again and not suspended; its answers stay in the statistics.',
        body: requestBody({ wordCollectionId: wordCollectionIdField }),
        response: answersWith(gradedCardRecord),
      },
    },
    async (request) =>
      success(await review.reset(userOf(request).id, request.body.wordCollectionId)),
  );

  app.get(
    '/review/stats',
    { schema: { querystring: statsQuery, response: answersWith(reviewStatsRecord) } },
    async (request) =>
      success(
        await review.stats(
          userOf(request).id,
          checkedTimeZone(request.query.localTimezone),
          request.query.days,
        ),
      ),
  );
}
