/*
 * Measures model work by what reaches a fake model server and what is stored in the database while
 * an account sends requests through the HTTP API. Each suite gets its server and its fake from
 * serveWithFakeModels, once per database kind. Delays set on the fake hold a model call open, so
 * that further requests meet work still in progress. They must be set before the request whose
 * call they are to slow. Hourly limits are passed by advancing the server's clock, after which the
 * account signs in again.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import type { WordExplanationJson } from '../../src/vocabulary/records.js';
import type { SignedInUser } from '../support/api_client.js';
import { startAppOn } from '../support/app_on_database.js';
import type { FakeModelServer } from '../support/fake_model_server.js';
import {
  DATABASE_KINDS,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from '../support/test_server.js';
import { serveWithFakeModels } from '../support/served_with_models.js';

const STILL_WRITING = 'The new explanation is still being written. Try again in a minute.';
/** The budget a refresh waits and a model slower than it, scaled down from 45 s and 70 s. */
const WAIT_MS = 1_500;
/**
 * Must be longer than WAIT_MS, so that the refresh gives up first, and shorter than the model
 * timeout of the server that uses it, so that the call still succeeds: 1.5 s, then 4 s, then 12 s.
 */
const SLOW_MODEL_MS = 4_000;

/**
 * Reads the table directly, so that a test sees what was written whatever the API answers. The
 * order by id keeps a comparison with ['m1', 'm2'] from depending on the order in which the
 * database returns rows.
 */
async function storedModels(server: TestServer, wordId: number): Promise<string[]> {
  const rows = await server.db
    .selectFrom('explanations')
    .select('provider_model_name')
    .where('user_word_id', '=', wordId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.provider_model_name);
}

/**
 * Polls every 50 ms for up to 15 s. When the time is up it returns the last value read instead of
 * throwing, so a test that needs the condition must check the returned value itself.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(DATABASE_KINDS)('model work per account on %s', (databaseKind) => {
  let server: TestServer;
  let fake: FakeModelServer;

  // With maxAttempts at 1 no retry adds a model call, so the number of requests at the fake can be
  // compared with the number of explanations asked for.
  serveWithFakeModels(
    {
      databaseKind,
      models: ['m1', 'm2'],
      modelTuning: {
        timeoutMs: 10_000,
        retry: { maxAttempts: 1, baseDelayMs: 20, maxDelayMs: 100 },
      },
      // Long enough for 20 refreshes on a busy machine; the test of a slower model has its own.
      refresh: { waitMs: 30_000, pollMs: 50 },
      stories: { maxInFlight: 1, maxPerHour: 3 },
    },
    (started) => ({ server, fake } = started),
  );

  // The helpers read `server` when they are called, not when they are defined: it is assigned only
  // once the callback above has run.
  const refresh = (user: SignedInUser, explanationId: number) =>
    server.api.put<WordExplanationJson>(`/vocabulary/refreshExplanation/${explanationId}`, {
      token: user.token,
    });
  const modelsOf = (wordId: number) => storedModels(server, wordId);

  it('makes one model call for 20 concurrent refreshes of one explanation, and answers each', async () => {
    const user = await server.api.register();
    const word = (await server.api.addAndWait(user.token, 'harbour')).body.data;
    // Slow enough that all 20 arrive while it writes, on a busy machine too.
    fake.always('m2', { kind: 'delay', ms: 2_000 });

    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(user, word.id)));

    // The word already has its explanation from m1, so the refreshes turn to m2, and all 20 must
    // share the one call.
    expect(fake.requestsFor('m2')).toHaveLength(1);
    // A refused answer has no data and would put undefined into the set beside the real id, making
    // its size 2. If all were refused the size would still be 1, which the loop below catches.
    const ids = new Set(answers.map((answer) => answer.body.data?.id));
    expect(ids.size).toBe(1);
    for (const answer of answers) {
      expect(answer.body).toMatchObject({ successful: true, errorCode: null });
      expect(answer.body.data).toMatchObject({ providerModelName: 'm2' });
    }
    expect(await modelsOf(word.wordCollectionId)).toEqual(['m1', 'm2']);
  });

  it('answers a refresh the model outlasts with a refusal, and hands the finished explanation to the next without another call', async () => {
    // Needs a server of its own because the shared one waits 30 s for a refresh, longer than this
    // model takes. It uses the same fake, so the calls are still counted there.
    const slow = await startTestServer({
      databaseKind,
      modelBaseUrl: fake.url,
      models: ['m1', 'm2'],
      modelTuning: {
        timeoutMs: 3 * SLOW_MODEL_MS,
        retry: { maxAttempts: 1, baseDelayMs: 20, maxDelayMs: 100 },
      },
      refresh: { waitMs: WAIT_MS, pollMs: 50 },
    });
    try {
      const user = await slow.api.register();
      const word = (await slow.api.addAndWait(user.token, 'lighthouse')).body.data;
      fake.always('m2', { kind: 'delay', ms: SLOW_MODEL_MS });
      // These two hide the helpers of the same name above, so that requests and row checks go to
      // `slow` and not to the shared server.
      const refresh = (user: SignedInUser, explanationId: number) =>
        slow.api.put<WordExplanationJson>(`/vocabulary/refreshExplanation/${explanationId}`, {
          token: user.token,
        });
      const modelsOf = (wordId: number) => storedModels(slow, wordId);

      // The refusal comes after about 1.5 s as an ordinary answer with status 200; only
      // `successful` and the error code tell it from a success.
      const first = await refresh(user, word.id);
      expect(first.status).toBe(200);
      expect(first.body).toEqual({
        successful: false,
        data: null,
        message: STILL_WRITING,
        errorCode: ErrorCode.explanationStillWriting,
      });
      // Answered while the model was still writing.
      expect(await modelsOf(word.wordCollectionId)).toEqual(['m1']);

      // The model has about 2.5 s left to write when the refusal arrives. Its work must go on
      // without a request waiting for it, and the second row shows that it did.
      const stored = await eventually(
        () => modelsOf(word.wordCollectionId),
        (models) => models.length === 2,
      );
      expect(stored).toEqual(['m1', 'm2']);
      const second = await refresh(user, word.id);
      expect(second.body).toMatchObject({ successful: true, data: { providerModelName: 'm2' } });
      expect(fake.requestsFor('m2')).toHaveLength(1);

      // Handed out once: the next refresh looks for a model that has not explained the word.
      const third = await refresh(user, word.id);
      // Both configured models, m1 and m2, have explained the word by now, so there is none left
      // to ask.
      expect(third.body).toMatchObject({ successful: false, errorCode: ErrorCode.noModelLeft });
    } finally {
      await slow.close();
    }
  });

  describe('story generations', () => {
    // The default for `api` is evaluated at each call, so it finds the started server; passing
    // another client sends the same request through a second instance.
    const generate = (user: SignedInUser, words: string[], api = server.api) =>
      api.post<{ id: number }[]>('/stories/Generate', { token: user.token, body: { words } });

    it('refuses a second generation of an account while one runs, in every instance, and not those of others', async () => {
      const user = await server.api.register();
      const other = await server.api.register();
      // Slow enough that the requests below arrive while it runs, on a busy machine too.
      fake.always('m1', { kind: 'delay', ms: 8_000 });
      // Not awaited on purpose: the promise is kept while the other requests are made and is
      // awaited further down. The wait after it holds those back until the fake has a request for
      // m1, as otherwise one of them could be counted first.
      const running = generate(user, ['apple']);
      await eventually(
        async () => fake.requestsFor('m1').length,
        (count) => count > 0,
      );

      const second = await generate(user, ['river']);
      expect(second.status).toBe(200);
      expect(second.body).toEqual({
        successful: false,
        data: null,
        message:
          'Lumora is already writing a story for you. Please wait until it is finished before you ask for another.',
        errorCode: ErrorCode.tooManyStories,
      });
      // Another instance on the database counts the same generations.
      const instance: { app: FastifyInstance; api: typeof server.api } = await startAppOn(
        server.database,
        {
          jwtSecret: TEST_JWT_SECRET,
          modelBaseUrl: fake.url,
          models: ['m1', 'm2'],
          stories: { maxInFlight: 1, maxPerHour: 3 },
        },
      );
      try {
        const elsewhere = await generate(user, ['stone'], instance.api);
        expect(elsewhere.body).toMatchObject({ errorCode: ErrorCode.tooManyStories });
      } finally {
        await instance.app.close();
      }
      // The same words again join the running generation instead of counting twice.
      const repeat = generate(user, ['Apple']);
      // Another learner is not held up by this one's caps.
      expect((await generate(other, ['cloud'])).body.successful).toBe(true);
      // Both requests were sent before the other learner's story was awaited. Had the repeat been
      // sent after that story, the first generation could have ended and there would be nothing to
      // join. Equal data shows that both got the same story.
      const [firstAnswer, repeatAnswer] = await Promise.all([running, repeat]);
      expect(firstAnswer.body.successful).toBe(true);
      expect(repeatAnswer.body.data).toEqual(firstAnswer.body.data);

      // Once it is finished the next one may start.
      fake.always('m1', { kind: 'answer' });
      // This also shows that refusals and the joined repeat use up nothing of the hourly cap of 3:
      // 'apple' was the first story and this is the second. Had the two refused requests counted,
      // this one would be over the cap.
      expect((await generate(user, ['river'])).body.successful).toBe(true);
    });

    it('refuses the generation over the hourly cap until the hour has passed', async () => {
      const user = await server.api.register();
      // Each generation is awaited before the next, because only one may be in flight; together
      // they would meet that cap instead of the hourly one.
      for (const words of [['north'], ['south'], ['east']]) {
        expect((await generate(user, words)).body.successful, words[0]).toBe(true);
      }
      const over = await generate(user, ['west']);
      expect(over.body).toEqual({
        successful: false,
        data: null,
        message:
          'You have asked for 3 stories within the last hour. Please read them and try again later.',
        errorCode: ErrorCode.tooManyStories,
      });
      // The refused request must leave no row behind: three stories were accepted and three are
      // stored.
      const stories = await server.db
        .selectFrom('stories')
        .select('id')
        .where('user_id', '=', user.userId)
        .execute();
      expect(stories).toHaveLength(3);

      server.clock.advance(61 * 60_000);
      // The session does not outlast the advanced clock, so a new token is needed. The generation
      // below uses nothing else of the user.
      const signIn = await server.api.post<SignedInUser>('/auth/login', {
        body: { email: user.email, password: 'Secret123' },
      });
      expect((await generate(signIn.body.data, ['west'])).body.successful).toBe(true);
    });
  });
});

describe.each(DATABASE_KINDS)('caps on the explanations one account queues on %s', (kind) => {
  const QUEUED = 3;
  // Larger than QUEUED, so that the fourth add in a row meets the queue cap with the hour still
  // open: three words are queued first, and two more fill the hour later.
  const PER_HOUR = 5;
  let server: TestServer;
  let fake: FakeModelServer;
  serveWithFakeModels(
    {
      databaseKind: kind,
      models: ['m1'],
      explanations: { maxQueued: QUEUED, maxPerHour: PER_HOUR },
      modelTuning: {
        timeoutMs: 30_000,
        retry: { maxAttempts: 1, baseDelayMs: 20, maxDelayMs: 20 },
      },
    },
    (started) => ({ server, fake } = started),
  );

  /** The words kept in the account's list, explained or not yet. */
  async function kept(user: SignedInUser): Promise<string[]> {
    // Asks the table and not the list endpoint, since a refused add must not leave even an
    // unexplained word. The rows come in alphabetical order, and the test's words are written in
    // that order to match.
    const rows = await server.db
      .selectFrom('user_words')
      .select('word_text')
      .where('user_id', '=', user.userId)
      .orderBy('word_text')
      .execute();
    return rows.map((row) => row.word_text);
  }

  const explained = async (user: SignedInUser, word: string) =>
    (await server.api.addAndWait(user.token, word, 'en', 'de', 20_000)).body;

  it('refuses an add over the queued and the hourly cap with code 26, keeping no word, and leaves other accounts alone', async () => {
    // Slow enough that the first words are still being explained while the checks below run.
    fake.always('m1', { kind: 'delay', ms: 5_000 });
    const flooder = await server.api.register();
    const queued = ['anchor', 'breeze', 'canyon'];
    for (const word of queued) {
      // The model is held for 5 s, so the add is answered before there is an explanation, with a
      // status in place of the word.
      expect((await server.api.add(flooder.token, word)).body.data).toEqual({ status: 1 });
    }
    const over = await server.api.add(flooder.token, 'delta');
    expect(over.status).toBe(200);
    expect(over.body).toEqual({
      successful: false,
      data: null,
      message: `${QUEUED} of your words are still being explained. Please wait until they are done, then add more.`,
      errorCode: ErrorCode.tooManyExplanations,
    });
    expect(await kept(flooder)).toEqual(queued);
    // A word queued already is not queued again, and another learner is not held.
    expect((await server.api.add(flooder.token, 'anchor')).body.data).toEqual({ status: 1 });
    const other = await server.api.register();
    expect((await server.api.add(other.token, 'estuary')).body.data).toEqual({ status: 1 });

    // Once the queue drains, adds go on until the hour's cap.
    for (const word of queued)
      expect(await explained(flooder, word)).toMatchObject({ successful: true });
    fake.reset();
    // Adding the three queued words again did not count, so the hour stands at 3 and these two
    // bring it to 5.
    for (const word of ['delta', 'fern']) {
      expect(await explained(flooder, word)).toMatchObject({ successful: true });
    }
    const hourly = await server.api.add(flooder.token, 'gale');
    expect(hourly.body).toMatchObject({
      successful: false,
      errorCode: ErrorCode.tooManyExplanations,
    });
    // Both caps share one error code, so the message is what proves that the hourly cap refused.
    // The queue is empty at this point.
    expect(hourly.body.message).toBe(
      `You have added ${PER_HOUR} words to be explained within the last hour, as many as an hour allows. Please add more later.`,
    );
    // One hour exactly, which must be enough for all five adds to stop counting.
    server.clock.advance(3_600_000);
    // The hour also ended the session.
    const signedIn = await server.api.post<{ token: string }>('/auth/login', {
      body: { email: flooder.email, password: 'Secret123' },
    });
    const again = { ...flooder, token: signedIn.body.data.token };
    // The same word that was refused above, so only the passing of the hour can have changed the
    // answer.
    expect(await explained(again, 'gale')).toMatchObject({ successful: true });
  });
});
