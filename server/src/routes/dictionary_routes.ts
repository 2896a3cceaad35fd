import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { answersWith, success } from '../http/envelope.js';
import { textField, type ApiInstance } from '../http/zod_schemas.js';
import { lookupRecord } from '../records.js';
import type { ApiContext } from './api_context.js';
import { languageField } from './field_schemas.js';

const lookupQuery = z.object({
  text: textField({ max: 200 }),
  learningLanguage: languageField,
  explanationLanguage: languageField,
});

export function dictionaryRoutes(app: ApiInstance, context: ApiContext): void {
  app.get(
    '/dictionary/lookup',
    { schema: { querystring: lookupQuery, response: answersWith(lookupRecord) } },
    async (request) => success(await context.lookups.lookUp(userOf(request).id, request.query)),
  );
}
