/*
 * Answers a signed-in learner's dictionary lookup through the page cache, running the lookup
 * service only in the callback that produces the page.
 */
import { lookupQuery, lookupRecord } from '@lumora/contract';
import { userOf } from '../auth/authenticate.js';
import { answersWith, success } from '../http/envelope.js';
import { sendCachedPage } from '../http/page_cache.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext } from './api_context.js';

export function dictionaryRoutes(app: ApiInstance, context: ApiContext): void {
  app.get(
    '/dictionary/lookup',
    { schema: { querystring: lookupQuery, response: answersWith(lookupRecord) } },
    async (request, reply) => {
      const learner = userOf(request);
      // All three values go into the cache key, so the same text in another language pair is
      // another page: "cat" with en and fr gives "lookup:en:fr:cat". A new query field that
      // changes the answer has to join the key.
      const { text, learningLanguage, explanationLanguage } = request.query;
      // The answer changes only with the learner's words (their version) once it is written.
      return sendCachedPage(
        context.pages,
        reply,
        learner,
        `lookup:${learningLanguage}:${explanationLanguage}:${text}`,
        async () => success(await context.lookups.lookUp(learner.id, request.query)),
      );
    },
  );
}
