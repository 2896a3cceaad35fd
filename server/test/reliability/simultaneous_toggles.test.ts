/*
 * Sends bursts of favourite toggles for one story and then compares three views of the result: the
 * favourite rows, the count stored with the story, and what each learner is shown. The story stays
 * the same from round to round, and a map carries the state expected of each learner, so an error
 * in one round also spoils the next. The second app must start after the first server, whose
 * database and fake model server it uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database.js';
import type { StoryJson } from '../../src/stories/story_service.js';
import type { ApiClient, SignedInUser } from '../support/api_client.js';
import { startAppOn } from '../support/app_on_database.js';
import type { FakeModelServer } from '../support/fake_model_server.js';
import { DATABASE_KINDS, TEST_JWT_SECRET, type TestServer } from '../support/test_server.js';
import { serveWithFakeModels } from '../support/served_with_models.js';

/**
 * One learner's favourite toggles sent at once (as a double tap or two open devices do): every
 * acknowledged toggle counts, so the state is the parity of their number and the story's count
 * is the number of learners favouring it. On PostgreSQL the toggles go through two apps with a
 * pool each, as two instances would.
 */

const TOGGLES_AT_ONCE = [2, 3, 4, 5, 6, 7] as const;
/**
 * Several rounds on one story give a rare interleaving more chances and start bursts from both
 * states.
 */
const ROUNDS = 4;

describe.each(DATABASE_KINDS)('simultaneous favourite toggles on %s', (databaseKind) => {
  let server: TestServer;
  let fake: FakeModelServer;
  let secondPool: Database | undefined;
  let instances: ApiClient[];
  let closeSecond: (() => Promise<void>) | undefined;

  serveWithFakeModels({ databaseKind, models: ['m1'] }, (started) => ({ server, fake } = started));
  beforeAll(async () => {
    instances = [server.api];
    // Only a database with a URL can be opened a second time; without one, all requests go to the
    // single app.
    if (server.url !== undefined) {
      secondPool = await openDatabase({ kind: 'postgres', url: server.url, poolSize: 10 });
      // The same secret lets the second app accept the tokens issued by the first.
      const second = await startAppOn(secondPool, {
        jwtSecret: TEST_JWT_SECRET,
        modelBaseUrl: fake.url,
        models: ['m1'],
      });
      instances.push(second.api);
      closeSecond = () => second.app.close();
    }
  });
  afterAll(async () => {
    // The app closes before the pool it works on. Both calls are optional because neither exists
    // without a second instance.
    await closeSecond?.();
    await secondPool?.close();
  });

  // Ordered by user id so that the result can be compared as a list.
  async function favouredBy(storyId: number): Promise<number[]> {
    const rows = await server.db
      .selectFrom('story_favorites')
      .select('user_id')
      .where('story_id', '=', storyId)
      .orderBy('user_id')
      .execute();
    return rows.map((row) => row.user_id);
  }

  // Reads the stored number itself and not a count of the rows, since the two could drift apart.
  async function keptCount(storyId: number): Promise<number> {
    const row = await server.db
      .selectFrom('stories')
      .select('favorite_count')
      .where('id', '=', storyId)
      .executeTakeFirstOrThrow();
    return row.favorite_count;
  }

  async function seenBy(user: SignedInUser, storyId: number): Promise<StoryJson> {
    const answer = await server.api.get<StoryJson>(`/stories/Story/${storyId}`, {
      token: user.token,
    });
    expect(answer.status).toBe(200);
    return answer.body.data;
  }

  it.each(TOGGLES_AT_ONCE)(
    'keeps the parity of %i toggles at once, with two learners toggling together',
    async (togglesAtOnce) => {
      const writer = await server.api.register();
      const learners = [await server.api.register(), await server.api.register()];
      const generated = await server.api.post<StoryJson[]>('/stories/Generate', {
        token: writer.token,
        body: { words: ['harbour'] },
      });
      expect(generated.status).toBe(200);
      const storyId = generated.body.data[0].id;
      const expected = new Map(learners.map((learner) => [learner.userId, false]));

      for (let round = 0; round < ROUNDS; round++) {
        const answers = await Promise.all(
          learners.flatMap((learner) =>
            Array.from({ length: togglesAtOnce }, (_, k) =>
              instances[k % instances.length].post(`/stories/ToggleFavorite/${storyId}`, {
                token: learner.token,
              }),
            ),
          ),
        );
        // Each toggle must be acknowledged, because the parity below counts all of them.
        expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
        for (const learner of learners) {
          // An odd number of toggles flips the state and an even number brings it back, in
          // whatever order they were carried out.
          if (togglesAtOnce % 2 === 1) expected.set(learner.userId, !expected.get(learner.userId));
        }

        // Keeps the order of registration, which matches the ordering by id in favouredBy as long
        // as later accounts get higher ids.
        const favouring = learners.filter((l) => expected.get(l.userId)).map((l) => l.userId);
        expect(await favouredBy(storyId)).toEqual(favouring);
        expect(await keptCount(storyId)).toBe(favouring.length);
        for (const learner of learners) {
          expect(await seenBy(learner, storyId)).toMatchObject({
            isFavorited: expected.get(learner.userId),
            favoriteCount: favouring.length,
          });
        }
        // An even number changes nothing: start the next round from the other state.
        if (togglesAtOnce % 2 === 0) {
          // With two toggles, a learner starts at false, is back at false after the burst, and
          // this single toggle makes it true. The next round then tests the same burst from a
          // favoured story. Sent one by one, so that it adds no race of its own.
          for (const learner of learners) {
            await server.api.post(`/stories/ToggleFavorite/${storyId}`, { token: learner.token });
            expected.set(learner.userId, !expected.get(learner.userId));
          }
        }
      }
    },
  );
});
