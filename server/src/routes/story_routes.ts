import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { answersWith, done, success } from '../http/envelope.js';
import { sendCachedPage } from '../http/page_cache.js';
import { idField, pageQuery, requestBody, type ApiInstance } from '../http/zod_schemas.js';
import { pageOf, storyRecord } from '../records.js';
import type { ApiContext } from './api_context.js';
import { wordField } from './field_schemas.js';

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
