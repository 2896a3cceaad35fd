/*
 * Serves stories: three paged lists, single stories, generating, importing, deleting, and marking
 * as favourite or read. Handlers pass the learner to the story service together with the page, id
 * or body the schema has validated. Only the story square goes through the page cache, since its
 * version can be put together from values on the signed-in user; the other reads ask the service
 * each time.
 */
import {
  generateStoriesBody,
  importStoryBody,
  pageOf,
  pageQuery,
  storyParams,
  storyRecord,
} from '@lumora/contract';
import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { abortedWhenClientLeaves } from '../http/client_gone.js';
import { answersWith, done, success } from '../http/envelope.js';
import { sendCachedPage } from '../http/page_cache.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import type { ApiContext } from './api_context.js';

/** Room for the longest text in any script, so that its length is refused with a clear message. */
const IMPORT_BODY_LIMIT = 512 * 1024;

/**
 * Shared by the three list routes, so a change to the paging or the record reaches them all.
 */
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
    // With feed version 7 and the viewer's version 3 the page is kept under "7:3", so a change of
    // either leaves the old page behind. The language is in the key because the feed differs by
    // language, and page number and size because each pair is another page.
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

  // The body may be missing, hence the optional chaining: words is then undefined and the service
  // decides what to use. The abort signal lets the generation end early when the client has gone.
  app.post(
    '/stories/Generate',
    { schema: { body: generateStoriesBody, response: answersWith(z.array(storyRecord)) } },
    async (request, reply) =>
      success(
        await stories.generate(
          userOf(request).id,
          request.body?.words,
          abortedWhenClientLeaves(reply),
        ),
      ),
  );

  // The limit holds for this route alone and counts bytes, not characters: 512 * 1024 is 524288.
  // Fastify refuses a larger body before the schema or the handler sees it.
  app.post(
    '/stories/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importStoryBody, response: answersWith(storyRecord) },
    },
    async (request) => success(await stories.importText(userOf(request).id, request.body)),
  );

  // The learner's id goes along with the story id, so the service can tell whose import is meant.
  app.delete(
    '/stories/delete/:storyId',
    { schema: { params: storyParams, response: noData } },
    async (request) => {
      await stories.deleteImported(userOf(request).id, request.params.storyId);
      return done();
    },
  );

  // The answer holds no data, so the client is not told which state the story ended up in.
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
