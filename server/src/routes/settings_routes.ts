import { userOf } from '../auth/authenticate.js';
import { success } from '../http/envelope.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import { SUPPORTED_LANGUAGES } from '../languages.js';
import type { ApiContext } from './api_context.js';

/** Asked for by the registration page, before anyone is signed in. */
export function publicSettingsRoutes(app: ApiInstance): void {
  app.get('/settings/languages', async () => success(SUPPORTED_LANGUAGES));
}

export function settingsRoutes(app: ApiInstance, context: ApiContext): void {
  app.get('/settings/getAll', async (request) =>
    success(await context.accounts.settingsOf(userOf(request).id)),
  );
}
