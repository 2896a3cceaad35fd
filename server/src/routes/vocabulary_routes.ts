/*
 * Registers the vocabulary endpoints on the app it is given. A handler takes the learner's id from
 * the request, passes it with the schema-checked input to the vocabulary service, and wraps the
 * result in the success envelope, or in an envelope without data where there is nothing to return.
 * Two routes add a step of their own: the word list goes through a page cache, and the words of
 * one day are looked up only after the date has passed two checks. The export leaves the envelope
 * aside on success and sends a file, while it holds a slot that must be released when the response
 * closes.
 */
import { Readable } from 'node:stream';
import {
  addWordBody,
  explanationParams,
  explanationsParams,
  explanationsResponseRecord,
  exportQuery,
  failureEnvelope,
  memoriesOnQuery,
  memoriesQuery,
  pageOf,
  pageQuery,
  pendingRecord,
  switchExplanationParams,
  wordExplanationRecord,
  wordParams,
} from '@lumora/contract';
import { z } from 'zod';
import { userOf } from '../auth/authenticate.js';
import { Invalid } from '../errors.js';
import { abortedWhenClientLeaves } from '../http/client_gone.js';
import { answersWith, done, success } from '../http/envelope.js';
import { sendCachedPage } from '../http/page_cache.js';
import type { ApiInstance } from '../http/zod_schemas.js';
import { KEPT_YEARS, ReviewCalendar } from '../vocabulary/review_calendar.js';
import type { ApiContext } from './api_context.js';
import { checkedTimeZone } from './field_schemas.js';

/**
 * For routes that change something and return nothing: their handlers end with done(), whose data
 * has to fit this null.
 */
const noData = answersWith(z.null());
// Fastify sends a buffer or a stream as it is; the schema gives the body's type to the handler and
// describes it as a string to the API document.
const fileBody = (meta: { format?: 'binary' } = {}) =>
  z
    .custom<Buffer | Readable>((value) => Buffer.isBuffer(value) || value instanceof Readable)
    .meta({ type: 'string', ...meta });
const wordList = answersWith(z.array(wordExplanationRecord));

/**
 * The learner's id comes from userOf(request) in every handler, never from the path or body. Ids
 * in the path are the client's choice, so a new route must hand both to the service as these do.
 */
export function vocabularyRoutes(app: ApiInstance, context: ApiContext): void {
  const { vocabulary, wordExport } = context;

  app.post(
    '/vocabulary/add',
    {
      schema: {
        body: addWordBody,
        response: answersWith(z.union([wordExplanationRecord, pendingRecord])),
      },
    },
    async (request) => success(await vocabulary.addWord(userOf(request).id, request.body)),
  );

  app.get(
    '/vocabulary/list',
    { schema: { querystring: pageQuery, response: answersWith(pageOf(wordExplanationRecord)) } },
    async (request, reply) => {
      const { pageNumber, pageSize } = request.query;
      const learner = userOf(request);
      // Page number and size both belong in the key, as either one changes the rows: page 2 of 20
      // gives "list:2:20". The colon keeps page 1 of 120 apart from page 11 of 20. The learner
      // goes in separately, and the query sits in a callback so that the cache decides whether it
      // runs.
      return sendCachedPage(
        context.pages,
        reply,
        learner,
        `list:${pageNumber}:${pageSize}`,
        async () => success(await vocabulary.listWords(learner.id, pageNumber, pageSize)),
      );
    },
  );

  app.get(
    '/vocabulary/explanations/:wordCollectionId/:learningLanguage/:explanationLanguage',
    {
      schema: {
        params: explanationsParams,
        response: answersWith(explanationsResponseRecord),
      },
    },
    async (request) => {
      const { wordCollectionId, learningLanguage, explanationLanguage } = request.params;
      return success(
        await vocabulary.explanationsOf(
          userOf(request).id,
          wordCollectionId,
          learningLanguage,
          explanationLanguage,
        ),
      );
    },
  );

  app.put(
    '/vocabulary/refreshExplanation/:explanationId',
    {
      schema: {
        params: explanationParams,
        response: answersWith(wordExplanationRecord),
      },
    },
    async (request) =>
      success(
        await vocabulary.refreshExplanation(userOf(request).id, request.params.explanationId),
      ),
  );

  app.put(
    '/vocabulary/switchExplanation/:wordCollectionId/:explanationId',
    {
      schema: {
        params: switchExplanationParams,
        response: noData,
      },
    },
    async (request) => {
      const { wordCollectionId, explanationId } = request.params;
      // Awaited before done(), so that a rejected switch reaches the error handling instead of
      // being answered as a success.
      await vocabulary.switchDefault(userOf(request).id, wordCollectionId, explanationId);
      return done();
    },
  );

  app.delete(
    '/vocabulary/delete/:wordId',
    { schema: { params: wordParams, response: noData } },
    async (request) => {
      await vocabulary.deleteWord(userOf(request).id, request.params.wordId);
      return done();
    },
  );

  app.get(
    '/vocabulary/Memories',
    { schema: { querystring: memoriesQuery, response: wordList } },
    async (request) =>
      success(
        await vocabulary.dueForReview(
          userOf(request).id,
          checkedTimeZone(request.query.localTimezone),
        ),
      ),
  );

  app.get(
    '/vocabulary/MemoriesOn',
    { schema: { querystring: memoriesOnQuery, response: wordList } },
    async (request) => {
      // The eight digits name a day but no moment: the same date starts hours earlier in Tokyo
      // than in New York, so learntOn needs the zone too.
      const timeZone = checkedTimeZone(request.query.localTimezone);
      const date = ReviewCalendar.parseEightDigitDate(request.query.yyyyMMdd);
      if (date === undefined) {
        throw new Invalid(
          `Validation error for yyyyMMdd: ${request.query.yyyyMMdd} is not a date of the calendar`,
        );
      }
      // Has to follow the undefined check, since it needs a parsed date. KEPT_YEARS supplies the
      // bounds in the message.
      if (!ReviewCalendar.isWithinKeptYears(date)) {
        throw new Invalid(
          `Validation error for yyyyMMdd: ${request.query.yyyyMMdd} is outside the years ` +
            `${KEPT_YEARS.first} to ${KEPT_YEARS.last}`,
        );
      }
      return success(await vocabulary.learntOn(userOf(request).id, timeZone, date));
    },
  );

  app.get(
    '/vocabulary/export',
    {
      schema: {
        querystring: exportQuery,
        response: {
          200: {
            description: 'The words as a file to download',
            content: {
              'text/csv': { schema: fileBody() },
              'application/octet-stream': { schema: fileBody({ format: 'binary' }) },
            },
          },
          '4xx': failureEnvelope,
          '5xx': failureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const userId = userOf(request).id;
      const { format } = request.query;
      // The same slot goes to whichever writer runs below. Its release is passed on as a bare
      // function, so it must work without the slot as its `this`.
      const slot = context.exportThreads.claim(userId, abortedWhenClientLeaves(reply));
      // A stream never started is never ended: the response's end frees the slot then too.
      reply.raw.once('close', slot.release);
      // Built before any header is set, so that a refusal is answered as one.
      const deck = format === 'apkg' ? await wordExport.anki(userId, slot) : undefined;
      reply
        .header('content-disposition', `attachment; filename="${wordExport.fileName(format)}"`)
        .header('cache-control', 'no-store');
      // An undefined deck stands for CSV from here on. The CSV is pulled from its source while it
      // is being sent, so a failure after the first bytes can't become a failure envelope any
      // more; the deck is complete before sending starts.
      const file =
        deck === undefined ? Readable.from(wordExport.csv(userId, slot)) : Buffer.from(deck);
      // Both types have an entry under the 200 response's content above; a further format needs
      // one there as well.
      return reply
        .type(deck === undefined ? 'text/csv; charset=utf-8' : 'application/octet-stream')
        .send(file);
    },
  );
}
