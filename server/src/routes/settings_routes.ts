/*
 * Serves two kinds of settings: the list of supported languages, which needs no account, and the
 * learner's own settings, which do. They are separate functions because apiRoutes registers the
 * first outside the signed-in scope and the second inside it.
 */
import { userOf } from '../auth/authenticate.js';
import { z } from 'zod';
import { answersWith, success } from '../http/envelope.js';
import { sendCachedPage } from '../http/page_cache.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import { languageRecord, SUPPORTED_LANGUAGES, userSettingRecord } from '@lumora/contract';
import type { ApiContext } from './api_context.js';

/** Asked for by the registration page, before anyone is signed in. */
export function publicSettingsRoutes(app: ApiInstance): void {
  // Built from a constant without touching the context; the spread hands out a fresh array, not
  // the shared one.
  app.get(
    '/settings/languages',
    { schema: { response: answersWith(z.array(languageRecord)) } },
    async () => success([...SUPPORTED_LANGUAGES]),
  );
}

export function settingsRoutes(app: ApiInstance, context: ApiContext): void {
  app.get(
    '/settings/getAll',
    { schema: { response: answersWith(z.array(userSettingRecord)) } },
    async (request, reply) => {
      const learner = userOf(request);
      return sendCachedPage(context.pages, reply, learner, 'settings', async () =>
        success(await context.accounts.settingsOf(learner.id)),
      );
    },
  );
}
