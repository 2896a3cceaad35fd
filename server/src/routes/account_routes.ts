import { userOf } from '../auth/authenticate.js';
import { done, success } from '../http/envelope.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext } from './api_context.js';
import { languagesBody } from './account_schemas.js';

export function accountRoutes(app: ApiInstance, context: ApiContext): void {
  app.post('/account/refreshToken', async (request) =>
    success({ token: context.accounts.refreshToken(userOf(request)) }),
  );

  app.put('/account/updateLanguages', { schema: { body: languagesBody } }, async (request) => {
    const { nativeLanguage, learningLanguage } = request.body;
    await context.accounts.updateLanguages(userOf(request).id, nativeLanguage, learningLanguage);
    return done();
  });

  app.delete('/account/delete', async (request) => {
    await context.accounts.deleteAccount(userOf(request).id);
    return done();
  });
}
