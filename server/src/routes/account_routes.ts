/*
 * Lets a signed-in learner renew a token, change languages or delete the account. Each handler
 * finds the learner through userOf rather than in the client's input, and leaves the work to the
 * account service. apiRoutes calls this on its signed-in scope, after adding the authentication
 * hook there.
 */
import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { answersWith, done, success } from '../http/envelope.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import { languagesBody, tokenRecord } from '@lumora/contract';
import type { ApiContext } from './api_context.js';

export function accountRoutes(app: ApiInstance, context: ApiContext): void {
  app.post(
    '/account/refreshToken',
    { schema: { response: answersWith(tokenRecord) } },
    async (request) => success({ token: context.accounts.refreshToken(userOf(request)) }),
  );

  app.put(
    '/account/updateLanguages',
    { schema: { body: languagesBody, response: answersWith(z.null()) } },
    async (request) => {
      const { nativeLanguage, learningLanguage } = request.body;
      // Awaited, so that done() answers only once the update has gone through; a rejection leaves
      // the handler as an error.
      await context.accounts.updateLanguages(userOf(request).id, nativeLanguage, learningLanguage);
      return done();
    },
  );

  app.delete(
    '/account/delete',
    { schema: { response: answersWith(z.null()) } },
    async (request) => {
      const userId = userOf(request).id;
      // A running export would otherwise end as if complete, with the words deleted so far missing.
      context.exportThreads.cancel(userId);
      await context.accounts.deleteAccount(userId);
      return done();
    },
  );
}
