/*
 * Checks on each kind of database that the query modules keep one user's rows apart from
 * another's. One user, the owner, is given a row of each sort, while a second, the stranger, has
 * none. Every read in the first table must find something for the owner and nothing for the
 * stranger. Every write in the second must leave the owner's rows alone when the stranger makes
 * it, and change them when the owner does. The writes run in transactions that are rolled back, so
 * the one seed serves all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import * as explanations from '../src/db/queries/explanations.js';
import * as favourites from '../src/db/queries/favourites.js';
import * as jobs from '../src/db/queries/jobs.js';
import * as settings from '../src/db/queries/settings.js';
import * as generations from '../src/db/queries/story_generations.js';
import * as stories from '../src/db/queries/stories.js';
import * as users from '../src/db/queries/users.js';
import * as words from '../src/db/queries/words.js';
import { DEFAULT_JOB_SETTINGS, JobQueue } from '../src/jobs/job_queue.js';
import { createUser, preparedOn } from './support/query_rows.js';
import { canonical, ownershipOf, readAll } from './support/row_ownership.js';
import { DATABASE_KINDS, openTestDatabase, type TestDatabase } from './support/test_server.js';

/**
 * A fixed time for the seed rows. Writes that must show a change use a later one.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const PAGE = { limit: 20, offset: 0 };
/**
 * Spans ten years around NOW, so that the words of the seed fall within it.
 */
const WIDE = [{ from: new Date('2020-01-01T00:00:00Z'), to: new Date('2030-01-01T00:00:00Z') }];

/**
 * The ids of the owner's seed rows. The stranger's calls use these same ids, so only the check on
 * the user can keep the rows apart.
 */
interface Owned {
  wordId: number;
  explanationId: number;
  secondExplanationId: number;
  storyId: number;
  generationId: number;
}

/** One of everything a user can have: a word with two explanations, a job, a story, a favourite, a reading. */
async function giveEverything(db: Db, userId: number): Promise<Owned> {
  const word = await words.insertIfNew(db, userId, {
    text: 'lantern',
    key: 'lantern',
    learningLanguage: 'en',
    now: NOW,
  });
  // The insert returns nothing when the word already exists. Stopping here gives a clear message
  // in place of a confusing failure later.
  if (!word) throw new Error('seed word not inserted');
  // The two explanations differ only in text and model, so the second can take the first one's
  // place as the word's default.
  const explain = (model: string) =>
    explanations.insertIfNew(db, {
      user_word_id: word.id,
      word_key: word.word_key,
      learning_language: 'en',
      explanation_language: 'de',
      markdown: `# lantern by ${model}`,
      pronunciation: null,
      definitions: null,
      examples: null,
      provider_model_name: model,
      created_at: NOW,
    });
  const first = await explain('m1');
  const second = await explain('m2');
  if (!first || !second) throw new Error('seed explanations not inserted');
  // The first explanation becomes the default, which leaves the second for the
  // setDefaultExplanation case to switch to. Setting the same one again would change no row.
  await words.setDefaultExplanation(db, userId, word.id, first.id);
  // A listed word ahead of it, so that bringing it to the front changes the list.
  const ahead = await words.insertIfNew(db, userId, {
    text: 'beacon',
    key: 'beacon',
    learningLanguage: 'en',
    now: new Date(NOW.getTime() + 1000),
  });
  const aheadExplanation = await explanations.insertIfNew(db, {
    user_word_id: ahead!.id,
    word_key: 'beacon',
    learning_language: 'en',
    explanation_language: 'de',
    markdown: '# beacon',
    pronunciation: null,
    definitions: null,
    examples: null,
    provider_model_name: 'm1',
    created_at: NOW,
  });
  await words.setDefaultExplanation(db, userId, ahead!.id, aheadExplanation!.id);
  // Queues a job that no worker here carries out, so that the cases deleting jobs have a row to
  // remove.
  await new JobQueue(db, () => NOW, DEFAULT_JOB_SETTINGS).enqueueExplanation(db, {
    userId,
    userWordId: word.id,
    explanationLanguage: 'fr',
  });
  const story = await stories.insert(db, userId, {
    content: 'A **lantern** glowed.',
    storyWords: 'lantern',
    learningLanguage: 'en',
    modelName: 'm1',
    wordKeys: ['lantern'],
    now: NOW,
  });
  // The generation is left unfinished, so that the finish case still has something to change.
  const generationId = await generations.start(db, userId, NOW);
  await favourites.add(db, userId, story.id, NOW);
  await stories.markFirstRead(db, userId, story.id, NOW);
  return {
    wordId: word.id,
    explanationId: first.id,
    secondExplanationId: second.id,
    storyId: story.id,
    generationId,
  };
}

/** What a read finds when the rows are not the user's. */
function isNothing(value: unknown): boolean {
  // Null is not in this list and so counts as something found. A read that answered null for a
  // stranger would fail the test.
  if (value === undefined || value === false || value === 0) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Set) return value.size === 0;
  // The null check has to come before "in", which throws on null. For a page both parts must be
  // empty, since a total above 0 would tell a stranger that rows exist.
  if (typeof value === 'object' && value !== null && 'rows' in value && 'total' in value) {
    return (value as stories.StoryPage).rows.length === 0 && value.total === 0;
  }
  return false;
}

/**
 * A class of its own, so that the intended end of a transaction can be told from a real error.
 */
class Rollback extends Error {}

/** Runs the work in a transaction that is then rolled back, so each case starts from the seed. */
async function withoutKeeping(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      await work(trx);
      // Throwing is what makes the transaction roll back. It is reached only when the work has
      // succeeded.
      throw new Rollback();
    })
    .catch((error: unknown) => {
      // Swallows just the intended rollback. A failed expectation inside the work is thrown on and
      // fails the test.
      if (!(error instanceof Rollback)) throw error;
    });
}

describe.each(DATABASE_KINDS)('query modules on %s', (kind) => {
  let test: TestDatabase;
  let owner: number;
  let stranger: number;
  let owned: Owned;

  beforeAll(async () => {
    test = await openTestDatabase(kind);
    owner = await createUser(test.db, 'owner', NOW);
    stranger = await createUser(test.db, 'stranger', NOW);
    owned = await giveEverything(test.db, owner);
  });
  afterAll(() => test.close());

  // The functions read "owned" when they are called, not when the table is built. The table is
  // made while tests are collected, before beforeAll has filled that variable.
  const reads: [string, (q: Db, userId: number) => Promise<unknown>][] = [
    [
      'story_generations.countsOf',
      async (q, user) => {
        // Both limits lie at the start of 1970, so the seeded generation falls after them whatever
        // the current time is.
        const since = { runningAfter: new Date(0), hourAgo: new Date(0) };
        const counts = await generations.countsOf(q, user, since);
        // The sum makes one number of the two counts, and isNothing takes 0 as nothing found.
        return counts.inFlight + counts.lastHour;
      },
    ],
    ['words.findByKey', (q, user) => words.findByKey(q, user, 'en', 'lantern')],
    ['words.findOwned', (q, user) => words.findOwned(q, user, owned.wordId)],
    ['words.findOwned in its language', (q, user) => words.findOwned(q, user, owned.wordId, 'en')],
    ['words.isThere', (q, user) => words.isThere(q, user, owned.wordId)],
    [
      'words.isThere for update',
      (q, user) => words.isThere(q, user, owned.wordId, { forUpdate: true }),
    ],
    ['words.defaultExplanationOf', (q, user) => words.defaultExplanationOf(q, user, owned.wordId)],
    ['words.listPage', (q, user) => words.listPage(q, user, PAGE)],
    ['users.wordCountOf', (q, user) => users.wordCountOf(q, user)],
    ['words.learntWithin', (q, user) => words.learntWithin(q, user, WIDE)],
    ['words.recentWithStoryUse', (q, user) => words.recentWithStoryUse(q, user, 'en', 50)],
    ['explanations.findOwned', (q, user) => explanations.findOwned(q, user, owned.explanationId)],
    [
      'explanations.ofWord',
      (q, user) => explanations.ofWord(q, user, owned.wordId, 'de', 'oldest first'),
    ],
    [
      'explanations.ofWord newest first',
      (q, user) => explanations.ofWord(q, user, owned.wordId, 'de', 'newest first'),
    ],
    [
      'explanations.modelNamesOf',
      (q, user) => explanations.modelNamesOf(q, user, owned.wordId, 'de'),
    ],
    [
      'explanations.findByModel',
      (q, user) => explanations.findByModel(q, user, owned.wordId, 'de', 'm1'),
    ],
    ['stories.listOwn', (q, user) => stories.listOwn(q, user, PAGE)],
    ['stories.listFavourites', (q, user) => stories.listFavourites(q, user, PAGE)],
  ];

  it.each(reads)('%s finds the owner’s rows and nothing for another user', async (_name, read) => {
    // Without this half, a read that found nothing for anybody would pass.
    expect(isNothing(await read(test.db, owner))).toBe(false);
    expect(isNothing(await read(test.db, stranger))).toBe(true);
  });

  // The values are chosen to differ from the seed: the touches use a date after NOW, and the
  // deletion limit lies after the start of the generation. A write that set the same values again
  // would look as if it had done nothing.
  const writes: [string, (q: Db, userId: number) => Promise<unknown>][] = [
    ['story_generations.finish', (q, user) => generations.finish(q, user, owned.generationId, NOW)],
    [
      'story_generations.deleteStartedBefore',
      (q, user) => generations.deleteStartedBefore(q, user, new Date('2030-01-01T00:00:00Z')),
    ],
    [
      'users.updateLanguages',
      (q, user) =>
        users.updateLanguages(q, user, { nativeLanguage: 'fr', learningLanguage: 'es', now: NOW }),
    ],
    ['users.deleteUser', (q, user) => users.deleteUser(q, user)],
    ['settings.deleteOfUser', (q, user) => settings.deleteOfUser(q, user)],
    ['jobs.deleteOfWord', (q, user) => jobs.deleteOfWord(q, user, owned.wordId)],
    ['jobs.deleteOfUser', (q, user) => jobs.deleteOfUser(q, user)],
    [
      'words.touch',
      (q, user) => words.touch(q, user, owned.wordId, new Date('2026-04-01T00:00:00Z')),
    ],
    [
      'words.touchExplained',
      (q, user) =>
        words.touchExplained(preparedOn(q), user, {
          key: 'lantern',
          learningLanguage: 'en',
          explanationLanguage: 'de',
          now: new Date('2026-04-01T00:00:00Z'),
        }),
    ],
    [
      'words.setDefaultExplanation',
      (q, user) => words.setDefaultExplanation(q, user, owned.wordId, owned.secondExplanationId),
    ],
    ['words.deleteOwned', (q, user) => words.deleteOwned(q, user, owned.wordId)],
    ['words.deleteOfUser', (q, user) => words.deleteOfUser(q, user)],
    ['explanations.deleteOfUser', (q, user) => explanations.deleteOfUser(q, user)],
    ['favourites.remove', (q, user) => favourites.remove(q, user, owned.storyId)],
  ];

  it.each(writes)(
    '%s changes the owner’s rows, and none of them for another user',
    async (_name, write) => {
      await withoutKeeping(test.db, async (trx) => {
        // Reads through the transaction, so it sees changes not yet committed. It looks at the
        // owner's rows whoever makes the write.
        const ownersRows = async () => canonical(ownershipOf(await readAll(trx), owner).owned);
        const before = await ownersRows();
        // The stranger goes first, while the rows are still as seeded. The owner's turn then
        // proves that the write does have an effect, without which the first comparison would mean
        // nothing.
        await write(trx, stranger);
        expect(await ownersRows()).toEqual(before);
        await write(trx, owner);
        expect(await ownersRows()).not.toEqual(before);
      });
    },
  );

  it('lists everyone’s stories with the favourite and reading of the viewer only', async () => {
    const seen = async (viewer: number) => {
      const { rows, total } = await stories.listEveryones(test.db, viewer, 'en', PAGE);
      expect(total).toBe(1);
      const [story] = rows;
      // Number and Boolean bring the values to one form, so the same expectations hold for each
      // kind of database.
      return {
        id: story?.id,
        favoriteCount: Number(story?.favorite_count),
        isFavorited: Boolean(story?.is_favorited),
        isRead: story?.first_read_at != null,
      };
    };
    expect(await seen(owner)).toEqual({
      id: owned.storyId,
      favoriteCount: 1,
      isFavorited: true,
      isRead: true,
    });
    // The count stays 1 for the stranger because it covers everyone's favourites, while the
    // favourite and reading marks belong to the viewer.
    expect(await seen(stranger)).toEqual({
      id: owned.storyId,
      favoriteCount: 1,
      isFavorited: false,
      isRead: false,
    });
  });
});
