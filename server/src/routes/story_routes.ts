import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { answersWith, done, success } from '../http/envelope.js';
import { sendCachedPage } from '../http/page_cache.js';
import { idField, pageQuery, requestBody, type ApiInstance } from '../http/zod_schemas.js';
import { pageOf, storyRecord } from '../records.js';
import type { ApiContext } from './api_context.js';
import { languageField, wordField } from './field_schemas.js';
import { textField } from '../http/zod_schemas.js';
import { MAX_IMPORTED_LENGTH, MAX_TITLE_LENGTH } from '../stories/story_service.js';

const HAS_LETTER = /\p{L}/u;

const importBody = requestBody({
  title: textField({ max: MAX_TITLE_LENGTH }),
  content: textField({ max: MAX_IMPORTED_LENGTH }).refine(
    (value) => HAS_LETTER.test(value),
    'The text has no words to read, only punctuation or numbers',
  ),
  learningLanguage: languageField,
});
/** Room for the longest text in any script, so that its length is refused with a clear message. */
const IMPORT_BODY_LIMIT = 512 * 1024;

/** Five stories at most per request: each may take a model a minute or more. */
export const MAX_STORY_WORDS = 40;

const generateBody = requestBody({
  words: z
    .array(wordField, { error: 'Must be a list of words' })
    .max(MAX_STORY_WORDS, `At most ${MAX_STORY_WORDS} words at a time`)
    .optional(),
  // A request without a body arrives as null.
}).nullish();

const storyParams = z.object({ storyId: idField() });
const storyPage = { querystring: pageQuery, response: answersWith(pageOf(storyRecord)) };
const noData = answersWith(z.null());

export function storyRoutes(app: ApiInstance, context: ApiContext): void {
  const { stories } = context;

  app.get('/stories/MyStories', { schema: storyPage }, async (request) => {
    const { pageNumber, pageSize } = request.query;
    return success(await stories.myStories(userOf(request).id, pageNumber, pageSize));
  });

  app.get('/stories/StorySquare', { schema: storyPage }, async (request, reply) => {
    const { pageNumber, pageSize } = request.query;
    const viewer = userOf(request);
    // Kept by the feed's version (everyone's stories and favourites in the language) and the
    // viewer's (their first readings), both read with the account on every request.
    return sendCachedPage(
      context.pages,
      reply,
      { id: viewer.id, version: `${viewer.feedVersion}:${viewer.version}` },
      `square:${viewer.learningLanguage}:${pageNumber}:${pageSize}`,
      async () => success(await stories.storySquare(viewer, pageNumber, pageSize)),
    );
  });

  app.get('/stories/MyFavorite', { schema: storyPage }, async (request) => {
    const { pageNumber, pageSize } = request.query;
    return success(await stories.favorites(userOf(request).id, pageNumber, pageSize));
  });

  // One story by its id, for an address of the web app that names it.
  app.get(
    '/stories/Story/:storyId',
    { schema: { params: storyParams, response: answersWith(storyRecord) } },
    async (request) => success(await stories.story(userOf(request).id, request.params.storyId)),
  );

  app.post(
    '/stories/Generate',
    { schema: { body: generateBody, response: answersWith(z.array(storyRecord)) } },
    async (request) => success(await stories.generate(userOf(request).id, request.body?.words)),
  );

  app.post(
    '/stories/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody, response: answersWith(storyRecord) },
    },
    async (request) => success(await stories.importText(userOf(request).id, request.body)),
  );

  app.delete(
    '/stories/delete/:storyId',
    { schema: { params: storyParams, response: noData } },
    async (request) => {
      await stories.deleteImported(userOf(request).id, request.params.storyId);
      return done();
    },
  );

  app.post(
    '/stories/ToggleFavorite/:storyId',
    { schema: { params: storyParams, response: noData } },
    async (request) => {
      await stories.toggleFavorite(userOf(request).id, request.params.storyId);
      return done();
    },
  );

  app.post(
    '/stories/MarkRead/:storyId',
    { schema: { params: storyParams, response: noData } },
    async (request) => {
      await stories.markRead(userOf(request).id, request.params.storyId);
      return done();
    },
  );
}
