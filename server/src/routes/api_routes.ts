/*
 * Puts the whole API together in two layers. The no-store hook and the open routes sit on the
 * outer scope: health, readiness, sign-in and the language list. The other routes go into a nested
 * Fastify scope whose hooks limit and authenticate requests; those hooks do not reach the outer
 * routes, while the nested scope inherits the outer ones.
 */
import { authenticate } from '../auth/authenticate.js';
import { Unavailable } from '../errors.js';
import { answersWith, success } from '../http/envelope.js';
import { BEARER_SCHEME } from '../http/openapi.js';
import { limitRequestsPerAccount } from '../http/fair_sharing.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import { ErrorCode, healthRecord, readyRecord } from '@lumora/contract';
import { accountRoutes } from './account_routes.js';
import type { ApiContext } from './api_context.js';
import { authRoutes } from './auth_routes.js';
import { dictionaryRoutes } from './dictionary_routes.js';
import { reviewRoutes } from './review_routes.js';
import { publicSettingsRoutes, settingsRoutes } from './settings_routes.js';
import { storyRoutes } from './story_routes.js';
import { vocabularyRoutes } from './vocabulary_routes.js';

/** Every API route, relative to "/api". Routes of a new resource go into the signed-in scope. */
export async function apiRoutes(app: ApiInstance, context: ApiContext): Promise<void> {
  // Answers carry a learner's words or a token: no shared or browser cache may keep them.
  app.addHook('onSend', async (_request, reply, payload) => {
    // A route that has set its own cache-control keeps it. The reply is thenable, so void marks
    // that it is not awaited here.
    if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    return payload;
  });
  app.get('/health', { schema: { response: answersWith(healthRecord) } }, async () =>
    success({ status: 'ok' as const }),
  );
  app.get('/ready', { schema: { response: answersWith(readyRecord) } }, async () => {
    const problems = await context.readinessProblems();
    // Two problems "a" and "b" give "Not ready: a; b."; an empty list means ready.
    if (problems.length > 0)
      throw new Unavailable(`Not ready: ${problems.join('; ')}.`, ErrorCode.stopping);
    return success({ status: 'ready' as const });
  });
  authRoutes(app, context);
  publicSettingsRoutes(app);

  await app.register(async (signedIn: ApiInstance) => {
    // Called before the authentication hook is added. Fastify runs hooks of one phase in the order
    // they were added, so swapping the two can change which check a request meets first.
    limitRequestsPerAccount(signedIn, context.tokens, context.accountLimits);
    signedIn.addHook('onRequest', authenticate(context.tokens, context.signedInUsers));
    // Sees only routes added after it, so it has to stay above the calls below. The spread keeps
    // each route's own schema and adds the bearer requirement.
    signedIn.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, security: [{ [BEARER_SCHEME]: [] }] };
    });
    accountRoutes(signedIn, context);
    settingsRoutes(signedIn, context);
    vocabularyRoutes(signedIn, context);
    storyRoutes(signedIn, context);
    dictionaryRoutes(signedIn, context);
    reviewRoutes(signedIn, context);
  });
}
