/*
 * Runs one long scenario in which an array of expected words is changed along with each write to
 * the word list and then compared with what the reader returns. Reviews, favourites, reading marks
 * and a change of language follow on the same learner, so each step relies on the state the
 * earlier ones left. The writer and the reader are passed in as clients: the same one for the
 * embedded database, and those of two server processes for PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DueJson, LearnerReviewSettings, LeechJson } from '../../src/review/review_service.js';
import type { StoryJson } from '../../src/stories/story_service.js';
import type { PageData, WordExplanationJson } from '../../src/vocabulary/records.js';
import type { ExplanationsResponseJson } from '../../src/vocabulary/vocabulary_service.js';
import type { ApiClient, SignedInUser } from '../support/api_client.js';
import { startFakeModelServer, type FakeModelServer } from '../support/fake_model_server.js';
import { startServer, stopServer, type RunningServer } from '../support/server_process.js';
import {
  adminQuery,
  DATABASE_KINDS,
  dropTestDatabase,
  startTestServer,
  TEST_DATABASE_URL_VARIABLE,
  type TestServer,
} from '../support/test_server.js';

/**
 * Writes through one server and reads every list through another (on the embedded database,
 * the one server that may open its folder) right after each write is answered: no answer may
 * show the data as it was before a write that was acknowledged before it was asked for. Every
 * list is read before each write too, so that each write meets pages the reader has kept.
 */

const MODELS = ['m1', 'm2', 'm3'];
/**
 * The learner's token is issued by the writer and presented to the reader, so both servers must
 * verify it with the same secret.
 */
const JWT_SECRET = 'a-secret-both-instances-share-for-tokens!';
const SLOW_MACHINE_TIMEOUT_MS = 180_000;

interface Lists {
  words: PageData<WordExplanationJson>;
  secondPageOfTwo: PageData<WordExplanationJson>;
  square: PageData<StoryJson>;
  favourites: PageData<StoryJson>;
  settings: unknown;
}

/**
 * Checks the HTTP status only. A request the server refuses can also be answered with 200 and then
 * carries null as its data, so a caller notices a refusal when it uses the value.
 */
async function data<T>(answer: Promise<{ status: number; body: { data: T } }>): Promise<T> {
  const { status, body } = await answer;
  expect(status).toBe(200);
  return body.data;
}

/** Every list the learner sees, all asked for at once. */
async function listsOf(reader: ApiClient, token: string): Promise<Lists> {
  const [words, secondPageOfTwo, square, favourites, settings] = await Promise.all([
    data(reader.get<PageData<WordExplanationJson>>('/vocabulary/list', { token })),
    data(
      reader.get<PageData<WordExplanationJson>>('/vocabulary/list', {
        token,
        query: { pageNumber: '2', pageSize: '2' },
      }),
    ),
    data(
      reader.get<PageData<StoryJson>>('/stories/StorySquare', {
        token,
        query: { pageSize: '100' },
      }),
    ),
    data(reader.get<PageData<StoryJson>>('/stories/MyFavorite', { token })),
    data(reader.get<unknown>('/settings/getAll', { token })),
  ]);
  return { words, secondPageOfTwo, square, favourites, settings };
}

/**
 * Registers its own two accounts, so it needs nothing in the database beforehand. The steps cannot
 * be reordered freely: 'ember' must still be in the list for the review part, and the change of
 * language comes last because it empties Discover for the learner.
 */
async function runScenario(writer: ApiClient, reader: ApiClient): Promise<void> {
  const learner: SignedInUser = await writer.register();
  const other: SignedInUser = await writer.register();
  const token = learner.token;
  /** The learner's words, newest first, with their default explanation's id. */
  let expected: { wordText: string; wordCollectionId: number; id: number }[] = [];
  const lists = () => listsOf(reader, token);
  // Compares the whole list in order, then the page of two. After the five adds the order is
  // ember, delta, canyon, breeze, anchor, so page 2 holds canyon and breeze. With one or two words
  // the slice is empty, and so must the page be, while totalCount still gives the full number.
  const expectWords = (seen: Lists) => {
    expect(
      seen.words.dataList.map(({ wordText, wordCollectionId, id }) => ({
        wordText,
        wordCollectionId,
        id,
      })),
    ).toEqual(expected);
    expect(seen.words.totalCount).toBe(expected.length);
    expect(seen.secondPageOfTwo.dataList.map((word) => word.wordText)).toEqual(
      expected.slice(2, 4).map((word) => word.wordText),
    );
    expect(seen.secondPageOfTwo.totalCount).toBe(expected.length);
  };

  await lists();
  for (const wordText of ['anchor', 'breeze', 'canyon', 'delta', 'ember']) {
    const added = (await writer.addAndWait(token, wordText)).body.data;
    expected = [{ wordText, wordCollectionId: added.wordCollectionId, id: added.id }, ...expected];
    expectWords(await lists());
  }

  // A word the learner has moves to the front.
  const again = expected.find((word) => word.wordText === 'breeze')!;
  expect((await writer.add(token, 'breeze')).body.successful).toBe(true);
  // The word keeps its ids and only changes place: breeze, ember, delta, canyon, anchor. A second
  // entry for it, or a new id, would fail the comparison.
  expected = [again, ...expected.filter((word) => word !== again)];
  expectWords(await lists());

  const gone = expected.find((word) => word.wordText === 'canyon')!;
  // Deletion takes the id of the word's default explanation, as the refresh below does, while the
  // explanations path and the switch take the wordCollectionId. Breeze, ember, delta and anchor
  // remain, which moves anchor onto page 2.
  expect((await writer.delete(`/vocabulary/delete/${gone.id}`, { token })).status).toBe(200);
  expected = expected.filter((word) => word !== gone);
  expectWords(await lists());

  // A new explanation shows among the word's explanations; made the default, in the list.
  const anchor = expected.find((word) => word.wordText === 'anchor')!;
  const explanationsPath = `/vocabulary/explanations/${anchor.wordCollectionId}/en/de`;
  // Read and thrown away, so that the reader has already served this word's explanations before a
  // new one is added.
  await data(reader.get<ExplanationsResponseJson>(explanationsPath, { token }));
  const refreshed = await data(
    writer.put<WordExplanationJson>(`/vocabulary/refreshExplanation/${anchor.id}`, { token }),
  );
  // The lists are read along with the explanations but not compared. This way the switch below
  // meets lists fetched while the old explanation was still the default.
  const [explanations] = await Promise.all([
    data(reader.get<ExplanationsResponseJson>(explanationsPath, { token })),
    lists(),
  ]);
  expect(explanations.explanations.map((explanation) => explanation.id)).toContain(refreshed.id);
  expect(
    (
      await writer.put(`/vocabulary/switchExplanation/${anchor.wordCollectionId}/${refreshed.id}`, {
        token,
      })
    ).status,
  ).toBe(200);
  // `anchor` is the same object that `expected` holds, so this changes the expected list too. Its
  // place stays the same, as switching the explanation does not move the word.
  anchor.id = refreshed.id;
  expectWords(await lists());

  // The review side: the settings, the due list and the leeches, each read after every write.
  const review = async () => {
    // Reduces three answers to the threshold and two lists of word ids, so that each step below
    // can check the whole review side with one call.
    const [settings, queue, leeches] = await Promise.all([
      data(reader.get<LearnerReviewSettings>('/review/settings', { token })),
      data(reader.get<DueJson>('/review/due', { token, query: { localTimezone: 'UTC' } })),
      data(reader.get<{ items: LeechJson[] }>('/review/leeches', { token })),
    ]);
    return {
      leechLapses: settings.leechLapses,
      due: queue.items.map((item) => item.wordCollectionId),
      leeches: leeches.items.map((leech) => leech.wordCollectionId),
    };
  };
  const ember = expected.find((word) => word.wordText === 'ember')!.wordCollectionId;
  const gradeEmber = async (rating: string) =>
    data(
      writer.post<{ lapses: number }>('/review/grade', {
        token,
        body: { wordCollectionId: ember, rating, source: 'review' },
      }),
    );
  // The threshold before any change is 8. It is lowered to 3 below, so that three lapses are
  // enough to make a leech.
  expect(await review()).toMatchObject({ leechLapses: 8, leeches: [] });
  expect((await review()).due).toContain(ember);
  expect((await writer.put('/review/settings', { token, body: { leechLapses: 3 } })).status).toBe(
    200,
  );
  expect((await review()).leechLapses).toBe(3);
  // Known at once, it leaves the due list for days; then it lapses three times, a leech.
  await gradeEmber('easy');
  expect((await review()).due).not.toContain(ember);
  // The grades run again, good, again, good, again, with lapses counting 1, 2, 3. The leech list
  // must stay empty after the first two and hold ember after the third. No 'good' follows the last
  // one.
  for (let lapse = 1; lapse <= 3; lapse++) {
    expect((await gradeEmber('again')).lapses).toBe(lapse);
    expect((await review()).leeches).toEqual(lapse === 3 ? [ember] : []);
    if (lapse < 3) await gradeEmber('good');
  }
  expect(
    (await writer.post('/review/reset', { token, body: { wordCollectionId: ember } })).status,
  ).toBe(200);
  // Both expectations use this one reading, taken after the reset was answered: the word has left
  // the leeches and is due again.
  const reset = await review();
  expect(reset.leeches).toEqual([]);
  expect(reset.due).toContain(ember);

  // Favourites of the learner and of others, in Discover and among the learner's favourites.
  const [story] = await data(
    writer.post<StoryJson[]>('/stories/Generate', {
      token: other.token,
      body: { words: ['dune'] },
    }),
  );
  // The count covers all users, while the flag and the favourites list belong to the learner who
  // reads. The list is compared exactly, which works because the learner has no other favourite.
  const expectStory = (seen: Lists, favoriteCount: number, isFavorited: boolean) => {
    expect(seen.square.dataList.find((s) => s.id === story.id)).toMatchObject({
      favoriteCount,
      isFavorited,
    });
    expect(seen.favourites.dataList.map((s) => s.id)).toEqual(isFavorited ? [story.id] : []);
  };
  expectStory(await lists(), 0, false);
  const toggle = (user: SignedInUser) =>
    writer.post(`/stories/ToggleFavorite/${story.id}`, { token: user.token });
  await toggle(learner);
  expectStory(await lists(), 1, true);
  // The other user's favourite raises the count to 2 and leaves the learner's flag alone. When the
  // learner then takes theirs back, the count is 1 with the flag false, so neither value can be
  // derived from the other.
  await toggle(other);
  expectStory(await lists(), 2, true);
  await toggle(learner);
  expectStory(await lists(), 1, false);

  // The learner's first reading of it shows in Discover at once.
  expect((await writer.post(`/stories/MarkRead/${story.id}`, { token })).status).toBe(200);
  // If the story were missing from the list, `read` would be undefined and the expectation below
  // would fail as well.
  const read = (await lists()).square.dataList.find((s) => s.id === story.id);
  expect(read?.firstReadAt).toEqual(expect.any(Number));

  // Discover lists the learning language's stories: after a change of language, none of these.
  expect(
    (
      await writer.put('/account/updateLanguages', {
        token,
        body: { nativeLanguage: 'de', learningLanguage: 'es' },
      })
    ).status,
  ).toBe(200);
  // The square must be empty, not just without this story. The word list stays as it was, although
  // its words were added while the learning language was English.
  const afterSwitch = await lists();
  expect(afterSwitch.square.dataList.map((s) => s.id)).not.toContain(story.id);
  expect(afterSwitch.square.totalCount).toBe(0);
  expectWords(afterSwitch);
}

describe.each(DATABASE_KINDS)('nothing served stale on %s', (databaseKind) => {
  let fake: FakeModelServer;
  let server: TestServer | undefined;
  const processes: RunningServer[] = [];
  let databaseName: string | undefined;

  beforeAll(async () => {
    fake = await startFakeModelServer();
  });
  // The servers stop before the database is dropped, since PostgreSQL refuses to drop one that
  // still has connections. The fake closes last because the servers call it. The checks for
  // missing values let this run when setup failed or when the other database kind was used.
  afterAll(async () => {
    await server?.close();
    for (const running of processes) await stopServer(running);
    if (databaseName) await dropTestDatabase(databaseName);
    await fake?.close();
  });

  it(
    databaseKind === 'pglite'
      ? 'answers every list with every write acknowledged before it'
      : 'answers every list through one server with every write acknowledged by the other',
    async () => {
      if (databaseKind === 'pglite') {
        server = await startTestServer({ databaseKind, modelBaseUrl: fake.url, models: MODELS });
        await runScenario(server.api, server.api);
        return;
      }
      // The process id and a random part keep runs that share one PostgreSQL server from choosing
      // the same name. It is stored in the outer variable before the database is created, so the
      // cleanup knows it even if a later step fails.
      databaseName = `lumora_stale_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      await adminQuery(`CREATE DATABASE "${databaseName}"`);
      // Only the path is replaced, so host, credentials and options stay those of the configured
      // test database.
      const url = new URL(process.env[TEST_DATABASE_URL_VARIABLE]!);
      url.pathname = `/${databaseName}`;
      const env = {
        DATABASE_URL: url.toString(),
        LUMORA_JWT_SECRET: JWT_SECRET,
        LUMORA_MODEL_BASE_URL: fake.url,
        LUMORA_MODELS: MODELS.join(','),
      };
      // Started one after the other, so the second finds the first one already up. Pushing each as
      // soon as it runs lets the cleanup stop the first if the second fails to start.
      processes.push(await startServer(env));
      processes.push(await startServer(env));
      await runScenario(processes[0].api, processes[1].api);
    },
    SLOW_MACHINE_TIMEOUT_MS,
  );
});
