/*
 * Drives the vocabulary API over HTTP against the real app, with a fake endpoint in place of the
 * models, and checks both the answers and the rows left in the database. One server and one
 * database serve the main block, so tests register their own users and look at those users' rows.
 * Where timing matters, a test scripts the fake before the add that will reach it, acts while the
 * request is held, and then releases it. The last block runs on a server of its own that has no
 * model at all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@lumora/contract';
import type { PageData, WordExplanationJson } from '../src/vocabulary/records.js';
import type { ExplanationsResponseJson } from '../src/vocabulary/vocabulary_service.js';
import type { SignedInUser } from './support/api_client.js';
import type { FakeModelServer } from './support/fake_model_server.js';
import { hasJobRunEnded, keptLog } from './support/log_lines.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './support/test_server.js';
import { serveWithFakeModels } from './support/served_with_models.js';

/**
 * The m flag lets a list line stand anywhere in the text. A blank must follow the marker: "- tea",
 * "* tea" and "2) tea" match, while "**tea**" does not, so bold text alone is not taken for a
 * list.
 */
const LIST_LINE = /^\s*(?:[-*+]|\d+[.)])\s+/m;

// The whole block runs once per database kind: on PGlite, and on PostgreSQL too when the test
// database URL is set.
describe.each(DATABASE_KINDS)('vocabulary on %s', (databaseKind) => {
  let server: TestServer;
  let fake: FakeModelServer;
  // Holds the user registered last. A test with two users has to keep what `newUser` returns,
  // since the second call overwrites this variable.
  let user: SignedInUser;

  const log = keptLog();

  // The callback fills `server` and `fake` in a beforeAll hook, so they can be used inside tests
  // and hooks but are still undefined while the describe body runs. The order of the models
  // matters: the tests expect the first to write a new word and a refresh to move on to the next.
  serveWithFakeModels(
    {
      databaseKind,
      models: ['first-model', 'second-model', 'third-model'],
      logger: log.logger,
    },
    (started) => ({ server, fake } = started),
  );
  // Emptied in place, so `log.lines` stays the same array and a test does not find the lines of
  // the one before.
  afterEach(() => {
    log.lines.length = 0;
  });

  // A new user starts with no words, which is what makes exact counts possible on a shared
  // database. Explanations are still reused between users, whatever the case of the word, so a
  // test that counts on a model being asked needs a word that no earlier test has had explained in
  // the same two languages.
  async function newUser() {
    user = await server.api.register();
    return user;
  }

  // Checks the status here, so a refused request fails at once and not later as a missing page.
  async function list(token: string, query: Record<string, string> = {}) {
    const answer = await server.api.get<PageData<WordExplanationJson>>('/vocabulary/list', {
      token,
      query,
    });
    expect(answer.status).toBe(200);
    return answer.body.data;
  }

  async function jobsOf(userId: number) {
    return server.db
      .selectFrom('generation_jobs')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
  }

  // Reads the table and not the API, because the list leaves out words whose explanation is not
  // written yet.
  async function wordsOf(userId: number) {
    return server.db.selectFrom('user_words').select('id').where('user_id', '=', userId).execute();
  }

  describe('adding a word', () => {
    it('answers "pending" while the explanation is written, then the explanation', async () => {
      await newUser();
      // The request stays open until `release` is called with the same gate name. Without the hold
      // the explanation could be finished before the second add, which would then not answer
      // "pending".
      fake.script('first-model', { kind: 'hold', gate: 'house' });
      const first = await server.api.add(user.token, 'house');
      expect(first.body).toEqual({
        successful: true,
        data: { status: 1 },
        message: null,
        errorCode: null,
      });
      const again = await server.api.add(user.token, 'house');
      expect(again.body.data).toEqual({ status: 1 });

      // From here the job can finish, and adding the word once more is how a client gets the
      // explanation.
      fake.release('house');
      const done = await server.api.addAndWait(user.token, 'house');
      const explanation = done.body.data;
      expect(explanation).toMatchObject({
        wordText: 'house',
        learningLanguage: 'en',
        explanationLanguage: 'de',
        providerModelName: 'first-model',
      });
      expect(explanation.id).toBeGreaterThan(0);
      expect(explanation.wordCollectionId).toBeGreaterThan(0);
      expect(explanation.markdownExplanation).toMatch(LIST_LINE);
      expect(explanation.pronunciation).toContain('/house/');
      expect(explanation.examples).toMatch(/^- \*\*.+\*\* \(.+\)$/m);
      // The time is a whole number. It counts seconds, as the test that moves the clock by days
      // relies on.
      expect(explanation.createdAt).toBe(Math.floor(explanation.createdAt));
      // Three or more adds of "house" led to one request, so an add during or after the writing
      // starts no second one.
      expect(fake.requests).toHaveLength(1);
      const prompt = fake.requests[0].messages.at(-1)!.content;
      expect(prompt).toContain('Word: "house"');
      expect(prompt).toContain('Learning language: English (en)');
      expect(prompt).toContain('Explanation language: German (de)');
      // The test server configures its models without an API key, so no authorization header may
      // be sent.
      expect(fake.requests[0].authorization).toBeUndefined();
    });

    it('answers a word the user has (in any case) at once and moves it to the front', async () => {
      await newUser();
      const apple = await server.api.addAndWait(user.token, 'Apple');
      await server.api.addAndWait(user.token, 'pear');
      expect((await list(user.token)).dataList.map((w) => w.wordText)).toEqual(['pear', 'Apple']);
      // Counted after both words are written, so a later difference can only come from the add
      // that follows.
      const requestsBefore = fake.requests.length;

      // Blanks around the word and its case are ignored in finding it, and the spelling stored
      // first is kept: "  APPLE " gives back "Apple" under the same id. A plain `add` is enough,
      // as there is nothing to wait for.
      const again = await server.api.add(user.token, '  APPLE ');
      expect(again.body.data).toMatchObject({ id: apple.body.data.id, wordText: 'Apple' });
      expect(fake.requests.length).toBe(requestsBefore);

      const page = await list(user.token);
      expect(page.dataList.map((w) => w.wordText)).toEqual(['Apple', 'pear']);
      expect(page.totalCount).toBe(2);
    });

    it('keeps the learnt date and the review schedule of a word added again days later', async () => {
      await newUser();
      const candle = (await server.api.addAndWait(user.token, 'candle')).body.data;
      await server.api.addAndWait(user.token, 'pear');
      // A function, because the row is read twice: before the clock moves and after the repeated
      // add. `wordCollectionId` is the id of the user's word, which the card refers to.
      const cardOf = () =>
        server.db
          .selectFrom('review_cards')
          .selectAll()
          .where('user_word_id', '=', candle.wordCollectionId)
          .executeTakeFirst();
      const cardBefore = await cardOf();
      expect(cardBefore).toBeDefined();

      // Four days in milliseconds, 345,600,000. Only the app's clock moves, so the test does not
      // wait.
      server.clock.advance(4 * 86_400_000);
      // Signing in after the jump gives a token issued at the moved time, so the rest of the test
      // does not depend on how long a token stays valid.
      const signIn = await server.api.post<SignedInUser>('/auth/login', {
        body: { email: user.email, password: 'Secret123' },
      });
      const token = signIn.body.data.token;
      const again = (await server.api.add(token, 'Candle')).body.data as WordExplanationJson;
      expect(again).toMatchObject({ id: candle.id, createdAt: candle.createdAt });
      // Four days are 345,600 in the seconds of the API. The comparison is "at least" because real
      // time also passes between the two adds.
      expect(again.updatedAt).toBeGreaterThanOrEqual(candle.updatedAt + 4 * 86_400);

      const page = await list(token);
      // "candle" was learnt before "pear" and now leads the list, so the order follows the
      // repeated add while `createdAt` keeps the learnt date.
      expect(page.dataList.map((w) => [w.wordText, w.createdAt])).toEqual([
        ['candle', candle.createdAt],
        ['pear', expect.any(Number)],
      ]);
      // Learnt four days ago: due today by the review intervals, as if it had not been added again.
      const due = await server.api.get<WordExplanationJson[]>('/vocabulary/Memories', {
        token,
        query: { localTimezone: 'UTC' },
      });
      expect(due.body.data.map((w) => w.wordText)).toContain('candle');
      // The whole row is compared, so a change to any column of the schedule fails the test.
      expect(await cardOf()).toEqual(cardBefore);
    });

    it('keeps the same text in another learning language as another word', async () => {
      await newUser();
      const english = await server.api.addAndWait(user.token, 'radio', 'en');
      const spanish = await server.api.addAndWait(user.token, 'radio', 'es');
      expect(spanish.body.data.wordCollectionId).not.toBe(english.body.data.wordCollectionId);
      expect((await list(user.token)).totalCount).toBe(2);
    });

    it('creates one word and one job for 20 concurrent adds of the same word', async () => {
      await newUser();
      // Held until the 20 answers are in, so the adds meet while the word is still unexplained and
      // compete to create it.
      fake.script('first-model', { kind: 'hold', gate: 'lantern' });
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => server.api.add(user.token, 'Lantern')),
      );
      expect(answers.every((a) => a.status === 200 && a.body.successful)).toBe(true);
      fake.release('lantern');
      const done = await server.api.addAndWait(user.token, 'lantern');

      // One word row, one job and one model request: duplicates are ruled out at each of the three
      // steps, since a second row or job could exist without showing in the list.
      expect(await wordsOf(user.userId)).toHaveLength(1);
      expect(await jobsOf(user.userId)).toHaveLength(1);
      expect(fake.requestsFor('first-model')).toHaveLength(1);
      // An add may answer either "pending" (status 1) or the explanation itself. In the second
      // case it must be the same explanation that the last add returned.
      for (const answer of answers) {
        const data = answer.body.data as { status?: number; id?: number };
        if (data.status !== 1) expect(data.id).toBe(done.body.data.id);
      }
      expect((await list(user.token)).totalCount).toBe(1);
    });

    it("reuses another user's explanation of the word instead of asking a model", async () => {
      const writer = await newUser();
      const original = await server.api.addAndWait(writer.token, 'bridge');
      const reader = await newUser();
      const requestsBefore = fake.requests.length;

      // No waiting here: the text already exists, so the answer carries it at once. The reader's
      // own spelling "Bridge" is kept although the writer added "bridge".
      const copy = await server.api.add(reader.token, 'Bridge');
      expect(copy.body.data).toMatchObject({
        wordText: 'Bridge',
        markdownExplanation: original.body.data.markdownExplanation,
        providerModelName: 'first-model',
      });
      const copyId = (copy.body.data as WordExplanationJson).id;
      // The reader gets a row of their own with the same text, not a reference to the writer's.
      expect(copyId).not.toBe(original.body.data.id);
      expect(fake.requests.length).toBe(requestsBefore);

      // In another explanation language the text is not the same, so a model writes it.
      const french = await server.api.addAndWait(reader.token, 'bridge', 'en', 'fr');
      expect(french.body.data.explanationLanguage).toBe('fr');
      expect(fake.requests.length).toBe(requestsBefore + 1);
    });

    it.each([
      [
        'a digit',
        { wordText: 'abc1' },
        'Word must contain only letters, spaces, hyphens, and apostrophes',
      ],
      ['101 letters', { wordText: 'a'.repeat(101) }, 'Must be no more than 100 characters'],
      ['only blanks', { wordText: '   ' }, 'Field cannot be empty'],
      ['no word', { wordText: undefined }, 'Validation error for wordText: Field is required'],
      [
        'no learning language',
        { learningLanguage: undefined },
        'Validation error for learningLanguage',
      ],
      ['an unsupported language', { explanationLanguage: 'xx' }, 'Unsupported language "xx"'],
    ])('refuses a word with %s as 400', async (_case, change, message) => {
      await newUser();
      // `change` is spread last, so each case spoils one field of a valid request. A field set to
      // undefined is left out of the JSON body, which is how the cases with a missing field come
      // about.
      const answer = await server.api.post('/vocabulary/add', {
        token: user.token,
        body: { wordText: 'fine', learningLanguage: 'en', explanationLanguage: 'de', ...change },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(message);
      // A refused word leaves nothing in the list.
      expect((await list(user.token)).totalCount).toBe(0);
    });

    // Letters are not limited to the Latin alphabet, and hyphens, apostrophes and inner blanks
    // come back unchanged.
    it.each([['дом'], ['日本'], ["rock-'n'-roll"], ['ice cream']])(
      'accepts the word %s',
      async (word) => {
        await newUser();
        const answer = await server.api.addAndWait(user.token, word);
        expect(answer.body.data.wordText).toBe(word);
      },
    );
  });

  describe('the word list', () => {
    it('pages newest first with the total count', async () => {
      await newUser();
      // Added one after the other, each waiting for its explanation, because the expected order
      // depends on which word came first.
      for (const word of ['one', 'two', 'three', 'four', 'five']) {
        await server.api.addAndWait(user.token, word);
      }
      // Five words in pages of two give 2, 2, 1 and 0 entries. A page past the end is an empty
      // list and not an error, and the total stays 5 on it.
      const pages = [];
      for (const pageNumber of ['1', '2', '3', '4']) {
        pages.push(await list(user.token, { pageNumber, pageSize: '2' }));
      }
      expect(pages.map((p) => p.dataList.map((w) => w.wordText))).toEqual([
        ['five', 'four'],
        ['three', 'two'],
        ['one'],
        [],
      ]);
      expect(pages.map((p) => p.totalCount)).toEqual([5, 5, 5, 5]);
      // Pages count from 1, so the second element of the array is page 2.
      expect(pages[1]).toMatchObject({ pageIndex: 2, pageSize: 2 });
    });

    it('does not show words whose explanation is still being written', async () => {
      await newUser();
      fake.script('first-model', { kind: 'hold', gate: 'pending' });
      await server.api.add(user.token, 'pending');
      expect((await list(user.token)).totalCount).toBe(0);
      fake.release('pending');
      await server.api.addAndWait(user.token, 'pending');
      expect((await list(user.token)).totalCount).toBe(1);
    });

    // 101 and 0 lie just outside the allowed page sizes of 1 to 100. Query values arrive as text,
    // so "two" has to be refused as a number first.
    it.each([
      [{ pageSize: '101' }, 'Validation error for pageSize: Must be no more than 100'],
      [{ pageSize: '0' }, 'Validation error for pageSize: Must be at least 1'],
      [{ pageNumber: '0' }, 'Validation error for pageNumber: Must be at least 1'],
      [{ pageNumber: 'two' }, 'Validation error for pageNumber: Must be a whole number'],
    ])('refuses the query %o as 400', async (query, message) => {
      await newUser();
      const answer = await server.api.get('/vocabulary/list', { token: user.token, query });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(message);
    });
  });

  describe('explanations of a word', () => {
    it('refreshes from the next model, switches the default, and runs out of models', async () => {
      await newUser();
      const first = (await server.api.addAndWait(user.token, 'river')).body.data;
      const path = `/vocabulary/explanations/${first.wordCollectionId}/en/de`;

      const initial = await server.api.get<ExplanationsResponseJson>(path, { token: user.token });
      expect(initial.body.data.explanations.map((e) => e.id)).toEqual([first.id]);
      expect(initial.body.data.userDefaultExplanationId).toBe(first.id);

      // Unlike an add, a refresh answers with the new explanation itself, so no polling follows.
      const second = await server.api.put<WordExplanationJson>(
        `/vocabulary/refreshExplanation/${first.id}`,
        { token: user.token },
      );
      expect(second.body.data).toMatchObject({
        wordCollectionId: first.wordCollectionId,
        providerModelName: 'second-model',
      });
      const secondId = second.body.data.id;

      const switched = await server.api.put(
        `/vocabulary/switchExplanation/${first.wordCollectionId}/${secondId}`,
        { token: user.token },
      );
      expect(switched.body).toEqual({
        successful: true,
        data: null,
        message: null,
        errorCode: null,
      });
      // Read back from the server, as the answer to the switch carries no data.
      const both = await server.api.get<ExplanationsResponseJson>(path, { token: user.token });
      expect(both.body.data.explanations.map((e) => e.providerModelName)).toEqual([
        'first-model',
        'second-model',
      ]);
      expect(both.body.data.userDefaultExplanationId).toBe(secondId);
      // The list and a repeated add now show the preferred explanation.
      expect((await list(user.token)).dataList[0].id).toBe(secondId);
      expect((await server.api.add(user.token, 'river')).body.data).toMatchObject({ id: secondId });

      const third = await server.api.put<WordExplanationJson>(
        `/vocabulary/refreshExplanation/${secondId}`,
        { token: user.token },
      );
      expect(third.body.data.providerModelName).toBe('third-model');

      // Starts from the first explanation again, whose next model would be the second. It is
      // refused all the same, so what counts is which models have already written for this word,
      // not which explanation the request names.
      const none = await server.api.put(`/vocabulary/refreshExplanation/${first.id}`, {
        token: user.token,
      });
      // The refusal travels in the body with status 200, so a client has to look at `successful`
      // and `errorCode`.
      expect(none.status).toBe(200);
      expect(none.body.successful).toBe(false);
      expect(none.body.errorCode).toBe(ErrorCode.noModelLeft);
      expect(none.body.message).toContain('All available models');
      // Picks the requests whose prompt names this word. Each model appears once, so the refused
      // refresh asked none of them again.
      const modelCalls = fake.requests.filter((r) =>
        r.messages.at(-1)!.content.includes('"river"'),
      );
      expect(modelCalls.map((r) => r.model)).toEqual([
        'first-model',
        'second-model',
        'third-model',
      ]);
    });

    it('tells apart a failure of the remaining models from having none left', async () => {
      await newUser();
      const first = (await server.api.addAndWait(user.token, 'cloud')).body.data;
      // `always` and not `script`, because a model is tried more than once before it is given up.
      // One model fails by its status, the other answers with text that is no usable explanation.
      fake.always('second-model', { kind: 'status', status: 500 });
      fake.always('third-model', { kind: 'malformed', shape: 'prose' });
      const answer = await server.api.put(`/vocabulary/refreshExplanation/${first.id}`, {
        token: user.token,
      });
      expect(answer.body).toMatchObject({ successful: false, errorCode: ErrorCode.modelsFailed });
      expect(answer.body.message).not.toContain('All available models');
      // A failed refresh stores nothing, and the explanation the word already had stays.
      const stored = await server.db
        .selectFrom('explanations')
        .select('provider_model_name')
        .where('user_word_id', '=', first.wordCollectionId)
        .execute();
      expect(stored.map((row) => row.provider_model_name)).toEqual(['first-model']);
    });

    it('answers the explanations in another language as an empty list, and refuses a wrong id', async () => {
      await newUser();
      const word = (await server.api.addAndWait(user.token, 'stone')).body.data;
      const french = await server.api.get<ExplanationsResponseJson>(
        `/vocabulary/explanations/${word.wordCollectionId}/en/fr`,
        { token: user.token },
      );
      // The word exists and the language is supported, so having no explanation in French is an
      // empty answer with no default, not an error.
      expect(french.body.data).toEqual({ explanations: [], userDefaultExplanationId: null });
      // The first path names the user's word under the wrong learning language, the second an id
      // that does not exist. Both count as not found.
      for (const path of [
        `/vocabulary/explanations/${word.wordCollectionId}/es/de`,
        '/vocabulary/explanations/999999/en/de',
      ]) {
        expect((await server.api.get(path, { token: user.token })).status, path).toBe(404);
      }
      // Zero breaks the rule for ids and is refused with 400 before it could count as a missing
      // word.
      const bad = await server.api.get('/vocabulary/explanations/0/en/de', { token: user.token });
      expect(bad.status).toBe(400);
      expect(bad.body.message).toBe('Validation error for wordCollectionId: Must be at least 1');
    });

    it.each([
      ['a NUL in the learning language', 'e\u0000', 'de', 'learningLanguage'],
      ['a NUL in the explanation language', 'en', 'e\u0000', 'explanationLanguage'],
      ['an unsupported learning language', 'xx', 'de', 'learningLanguage'],
      ['a control character', 'en', 'd\u0001', 'explanationLanguage'],
    ])('refuses explanations named with %s as 400', async (_case, learning, explaining, field) => {
      await newUser();
      const word = (await server.api.addAndWait(user.token, 'cloud')).body.data;
      // Encoding keeps the path a valid URL: a NUL travels as %00 and reaches the check as part of
      // the language, which must answer 400 and not fail further in.
      const path = `/vocabulary/explanations/${word.wordCollectionId}/${encodeURIComponent(learning)}/${encodeURIComponent(explaining)}`;
      const answer = await server.api.get(path, { token: user.token });
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ successful: false, data: null, errorCode: 1 });
      expect(answer.body.message).toContain(`Validation error for ${field}: Unsupported language`);
    });

    // Both words belong to the same user, so the refusal comes from the explanation not fitting
    // the word and not from ownership.
    it('refuses to make an explanation of another word the default', async () => {
      await newUser();
      const a = (await server.api.addAndWait(user.token, 'north')).body.data;
      const b = (await server.api.addAndWait(user.token, 'south')).body.data;
      const answer = await server.api.put(
        `/vocabulary/switchExplanation/${a.wordCollectionId}/${b.id}`,
        { token: user.token },
      );
      expect(answer.status).toBe(404);
    });
  });

  describe('deleting a word', () => {
    it('deletes by the list item id, and refuses an id that does not exist (any more)', async () => {
      await newUser();
      await server.api.addAndWait(user.token, 'keep');
      const gone = (await server.api.addAndWait(user.token, 'remove')).body.data;
      // The id in a list item is that of the explanation, not of the word, and deletion takes this
      // id.
      const item = (await list(user.token)).dataList.find((w) => w.wordText === 'remove')!;
      expect(item.id).toBe(gone.id);

      const deleted = await server.api.delete(`/vocabulary/delete/${item.id}`, {
        token: user.token,
      });
      expect(deleted.body).toEqual({
        successful: true,
        data: null,
        message: null,
        errorCode: null,
      });
      expect((await list(user.token)).dataList.map((w) => w.wordText)).toEqual(['keep']);
      // Looked up by the word's id, so any explanation left behind by the deletion would be found.
      const explanations = await server.db
        .selectFrom('explanations')
        .select('id')
        .where('user_word_id', '=', gone.wordCollectionId)
        .execute();
      expect(explanations).toHaveLength(0);

      // An id deleted a moment ago and one that was never given out get the same answer.
      for (const id of [item.id, 987654]) {
        const again = await server.api.delete(`/vocabulary/delete/${id}`, { token: user.token });
        expect(again.status).toBe(404);
        expect(again.body).toMatchObject({ successful: false, errorCode: ErrorCode.notFound });
      }
      expect((await server.api.delete('/vocabulary/delete/0', { token: user.token })).status).toBe(
        400,
      );
    });

    it('deletes a word whose explanation is still being written, and its job', async () => {
      await newUser();
      const word = (await server.api.addAndWait(user.token, 'hill')).body.data;
      // Gives the word a second explanation, so the deletion below has more than one to remove.
      await server.api.put(`/vocabulary/refreshExplanation/${word.id}`, { token: user.token });
      // Scripted only after the first explanation and the refresh are done, so that the hold meets
      // the French request and not one of those.
      fake.script('first-model', { kind: 'hold', gate: 'french' });
      const asked = fake.requestsFor('first-model').length;
      await server.api.add(user.token, 'hill', 'en', 'fr');
      // The model has the request: the job is running when the word goes.
      await expect.poll(() => fake.requestsFor('first-model').length).toBe(asked + 1);
      // The finished job of the first add is still in the table, so the running one is picked by
      // its status.
      const [running] = (await jobsOf(user.userId)).filter((job) => job.status === 'running');
      expect(running).toMatchObject({ explanation_language: 'fr' });
      await server.api.delete(`/vocabulary/delete/${word.id}`, { token: user.token });
      expect(await jobsOf(user.userId)).toHaveLength(0);

      // The model answers only now, when the word is gone, so the job ends with a text that has no
      // place to go.
      fake.release('french');
      // The deletion removed the job's row, so the end of its run can be seen only in the log.
      // Checking the tables earlier would pass before the late answer had a chance to write
      // anything.
      await expect
        .poll(() => hasJobRunEnded(log.lines, Number(running.id)), { timeout: 10_000 })
        .toBe(true);
      expect(await wordsOf(user.userId)).toHaveLength(0);
      expect(
        await server.db
          .selectFrom('explanations')
          .select('id')
          .where('user_word_id', '=', word.wordCollectionId)
          .execute(),
      ).toHaveLength(0);
    });
  });

  describe("another user's data", () => {
    it('answers 404 for every id of another user and changes nothing', async () => {
      const owner = await newUser();
      const word = (await server.api.addAndWait(owner.token, 'secret')).body.data;
      const intruder = await newUser();

      const attempts = [
        ['GET', `/vocabulary/explanations/${word.wordCollectionId}/en/de`],
        ['PUT', `/vocabulary/refreshExplanation/${word.id}`],
        ['PUT', `/vocabulary/switchExplanation/${word.wordCollectionId}/${word.id}`],
        ['DELETE', `/vocabulary/delete/${word.id}`],
      ] as const;
      for (const [method, path] of attempts) {
        const answer = await server.api.request(method, path, { token: intruder.token });
        // 404, the same answer as for an id that does not exist, so the status does not reveal
        // that the word is there.
        expect(answer.status, `${method} ${path}`).toBe(404);
        // The paths hold only ids, so the word could appear in an answer only if the server had
        // put it there.
        expect(JSON.stringify(answer.body)).not.toContain('secret');
      }
      expect((await list(intruder.token)).totalCount).toBe(0);
      const ownersList = await list(owner.token);
      // The same id and still the first model: neither the deletion nor the refresh took effect.
      expect(ownersList.dataList.map((w) => [w.id, w.providerModelName])).toEqual([
        [word.id, 'first-model'],
      ]);
    });

    it('answers 401 to every vocabulary route without a token', async () => {
      // The ids are made up and the POST has no body. The answer is still 401, not 400 or 404, so
      // the token is checked before the request's content.
      for (const [method, path] of [
        ['POST', '/vocabulary/add'],
        ['GET', '/vocabulary/list'],
        ['GET', '/vocabulary/explanations/1/en/de'],
        ['PUT', '/vocabulary/refreshExplanation/1'],
        ['PUT', '/vocabulary/switchExplanation/1/1'],
        ['DELETE', '/vocabulary/delete/1'],
        ['GET', '/vocabulary/Memories'],
        ['GET', '/vocabulary/MemoriesOn'],
      ] as const) {
        const answer = await server.api.request(method, path);
        expect(answer.status, `${method} ${path}`).toBe(401);
      }
    });
  });

  describe('when writing fails', () => {
    it('marks the job failed after its tries, refuses the next add once, then starts again', async () => {
      await newUser();
      // Every model has to fail, as a job moves on to the next one when a model gives up.
      for (const model of ['first-model', 'second-model', 'third-model']) {
        fake.always(model, { kind: 'status', status: 503 });
      }
      // The wait ends with the refusal once the job has used its tries; the short retry delays of
      // the test server keep this quick.
      const refused = await server.api.addAndWait(user.token, 'storm');
      expect(refused.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.explanationFailed,
      });
      expect(refused.body.message).toContain('"storm" could not be written');
      const [job] = await jobsOf(user.userId);
      // `failure_reported` is set by the add that was told of the failure. This is what lets the
      // next add start over and not be refused again.
      expect(job).toMatchObject({ status: 'failed', attempts: 3, failure_reported: true });
      expect(job.last_error).toContain('HTTP 503');
      // Three tries of the job, each trying three models three times.
      expect(fake.requests).toHaveLength(27);
      expect((await list(user.token)).totalCount).toBe(0);

      // Drops the lasting 503 answers, so the models write again.
      fake.reset();
      const retried = await server.api.add(user.token, 'storm');
      expect(retried.body.data).toEqual({ status: 1 });
      const done = await server.api.addAndWait(user.token, 'storm');
      expect(done.body.data.providerModelName).toBe('first-model');
      // The failed job is kept, and the retry is a job of its own beside it.
      expect((await jobsOf(user.userId)).map((j) => j.status)).toEqual(['failed', 'succeeded']);
    });
  });
});

describe('with an empty lineup of writers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A given lineup takes the place of the one the test server would build. With no database kind
    // named, this block runs once, on PGlite.
    server = await startTestServer({
      languageModels: {
        models: [],
        unavailableReason: 'No writer here. Set LUMORA_MODEL_BASE_URL and LUMORA_MODELS.',
      },
    });
  });
  afterAll(() => server.close());

  it('refuses to add a new word with the reason and keeps nothing', async () => {
    const user = await server.api.register();
    // "house" has an explanation in the block above, but this database is new, so there is none to
    // reuse and a model would be needed.
    const answer = await server.api.add(user.token, 'house');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      successful: false,
      errorCode: ErrorCode.modelNotConfigured,
    });
    expect(answer.body.message).toContain('LUMORA_MODEL_BASE_URL');
    // No filter by user: nothing else writes words to this database, so the whole tables must be
    // empty.
    const words = await server.db.selectFrom('user_words').select('id').execute();
    const jobs = await server.db.selectFrom('generation_jobs').select('id').execute();
    expect([words.length, jobs.length]).toEqual([0, 0]);
  });
});
