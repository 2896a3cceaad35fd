import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as explanations from '../src/db/queries/explanations.js';
import * as favourites from '../src/db/queries/favourites.js';
import * as settings from '../src/db/queries/settings.js';
import * as stories from '../src/db/queries/stories.js';
import * as users from '../src/db/queries/users.js';
import * as words from '../src/db/queries/words.js';
import { createUser } from './support/query_rows.js';
import { DATABASE_KINDS, openTestDatabase, type TestDatabase } from './support/test_server.js';

/**
 * The database keeps a learner's version, the length of the word list and each story's
 * favourites itself, in the transaction of each write: checked here against what the rows say
 * after every step, a step that writes nothing included.
 */

const NOW = new Date('2026-03-10T12:00:00Z');

describe.each(DATABASE_KINDS)('kept counts on %s', (kind) => {
  let test: TestDatabase;
  let learner: number;
  let other: number;

  beforeAll(async () => {
    test = await openTestDatabase(kind);
    learner = await createUser(test.db, 'learner', NOW);
    other = await createUser(test.db, 'other', NOW);
  });
  afterAll(() => test.close());

  const stateOf = async (userId: number) => {
    const kept = await users.keptCountsOf(test.db, userId);
    const listed = await test.db
      .selectFrom('user_words')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('user_id', '=', userId)
      .where('default_explanation_id', 'is not', null)
      .executeTakeFirstOrThrow();
    return { version: kept!.version, wordCount: kept!.wordCount, listed: Number(listed.n) };
  };

  it('bumps the version with every write of the learner’s rows, and counts the listed words', async () => {
    let wordId = 0;
    let firstExplanation = 0;
    let secondExplanation = 0;
    const explain = async (model: string) => {
      const row = await explanations.insertIfNew(test.db, {
        user_word_id: wordId,
        word_key: 'lantern',
        learning_language: 'en',
        explanation_language: 'de',
        markdown: `# lantern by ${model}`,
        pronunciation: null,
        definitions: null,
        examples: null,
        provider_model_name: model,
        created_at: NOW,
      });
      return row!.id;
    };
    const steps: [string, () => Promise<unknown>, { bumps: boolean }][] = [
      [
        'a new word, not listed until explained',
        async () => {
          const word = await words.insertIfNew(test.db, learner, {
            text: 'lantern',
            key: 'lantern',
            learningLanguage: 'en',
            now: NOW,
          });
          wordId = word!.id;
        },
        { bumps: true },
      ],
      [
        'the same word again, which inserts nothing',
        () =>
          words.insertIfNew(test.db, learner, {
            text: 'Lantern',
            key: 'lantern',
            learningLanguage: 'en',
            now: NOW,
          }),
        { bumps: false },
      ],
      [
        'its first explanation',
        async () => (firstExplanation = await explain('m1')),
        { bumps: true },
      ],
      [
        'made the default: now listed',
        () => words.setDefaultExplanation(test.db, learner, wordId, firstExplanation),
        { bumps: true },
      ],
      [
        'a second explanation',
        async () => (secondExplanation = await explain('m2')),
        { bumps: true },
      ],
      [
        'the default switched',
        () => words.setDefaultExplanation(test.db, learner, wordId, secondExplanation),
        { bumps: true },
      ],
      ['brought to the front', () => words.touch(test.db, learner, wordId, NOW), { bumps: true }],
      [
        'added again while at the front, which writes nothing and hands it back',
        async () => {
          const known = await words.touchExplained(test.database, learner, {
            key: 'lantern',
            learningLanguage: 'en',
            explanationLanguage: 'de',
            now: new Date(NOW.getTime() + 60_000),
          });
          expect([known?.word_id, known?.id, known?.word_updated_at]).toEqual([
            wordId,
            secondExplanation,
            NOW,
          ]);
        },
        { bumps: false },
      ],
      [
        'another learner’s word deleted by this learner’s id: nothing',
        () => words.deleteOwned(test.db, other, wordId),
        { bumps: false },
      ],
      [
        'a setting written',
        () => settings.insertAll(test.db, learner, { lastSeenTab: 'stories' }),
        {
          bumps: true,
        },
      ],
      ['the word deleted', () => words.deleteOwned(test.db, learner, wordId), { bumps: true }],
    ];

    let before = await stateOf(learner);
    const otherBefore = await stateOf(other);
    for (const [step, write, { bumps }] of steps) {
      await write();
      const after = await stateOf(learner);
      expect(after.wordCount, step).toBe(after.listed);
      if (bumps) expect(after.version, step).toBeGreaterThan(before.version);
      else expect(after.version, step).toBe(before.version);
      before = after;
    }
    expect(await stateOf(other)).toEqual(otherBefore);
  });

  it('leaves the version and the count as they were when the transaction rolls back', async () => {
    const before = await stateOf(learner);
    await expect(
      test.db.transaction().execute(async (trx) => {
        await words.insertIfNew(trx, learner, {
          text: 'harbour',
          key: 'harbour',
          learningLanguage: 'en',
          now: NOW,
        });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await stateOf(learner)).toEqual(before);
  });

  it('writes the version and the count once, at the commit, and not for a savepoint rolled back', async () => {
    const before = await stateOf(learner);
    const otherBefore = await stateOf(other);
    await test.db.transaction().execute(async (trx) => {
      const word = await words.insertIfNew(trx, learner, {
        text: 'quay',
        key: 'quay',
        learningLanguage: 'en',
        now: NOW,
      });
      const explanation = await explanations.insertIfNew(trx, {
        user_word_id: word!.id,
        word_key: 'quay',
        learning_language: 'en',
        explanation_language: 'de',
        markdown: '# quay',
        pronunciation: null,
        definitions: null,
        examples: null,
        provider_model_name: 'm1',
        created_at: NOW,
      });
      await words.setDefaultExplanation(trx, learner, word!.id, explanation!.id);
      await settings.insertAll(trx, other, { lastSeenTab: 'words' });
      await sql`SAVEPOINT discarded`.execute(trx);
      await words.insertIfNew(trx, learner, {
        text: 'jetty',
        key: 'jetty',
        learningLanguage: 'en',
        now: NOW,
      });
      await sql`ROLLBACK TO SAVEPOINT discarded`.execute(trx);
      const inside = await users.keptCountsOf(trx, learner);
      // Nothing is written to the learner's row before the commit, so nothing holds its lock.
      expect([inside?.version, inside?.wordCount]).toEqual([before.version, before.wordCount]);
      if (kind === 'postgres') {
        const free = await test.db
          .selectFrom('users')
          .select('id')
          .where('id', '=', learner)
          // The lock another transaction's update of the version takes.
          .forNoKeyUpdate()
          .noWait()
          .executeTakeFirst();
        expect(free?.id).toBe(learner);
      }
    });
    const after = await stateOf(learner);
    expect(after).toEqual({
      version: before.version + 1n,
      wordCount: before.wordCount + 1,
      listed: before.listed + 1,
    });
    expect((await stateOf(other)).version).toBe(otherBefore.version + 1n);
  });

  // The embedded database has one connection: two connections racing is PostgreSQL's case only.
  if (kind === 'postgres') {
    it('lets writes of one learner on two connections commit without waiting for each other', async () => {
      // Two connections with different shards (a connection's shard is its process id's).
      const clients: pg.Client[] = [];
      const shardOf = async (client: pg.Client) =>
        (await client.query<{ shard: number }>('SELECT lumora_version_shard() AS shard')).rows[0]
          .shard;
      try {
        const open = async () => {
          const client = new pg.Client({ connectionString: test.url });
          await client.connect();
          clients.push(client);
          return client;
        };
        const first = await open();
        let second = await open();
        while ((await shardOf(second)) === (await shardOf(first))) second = await open();

        const before = await stateOf(learner);
        const addWord = (client: pg.Client, word: string) =>
          client.query(
            'INSERT INTO user_words (user_id, word_text, word_key, learning_language, ' +
              "created_at, updated_at) VALUES ($1, $2, $2, 'en', now(), now())",
            [learner, word],
          );
        await first.query('BEGIN');
        await addWord(first, 'pier');
        // Applies the change now, as a commit would, and keeps what it wrote locked.
        await first.query('SET CONSTRAINTS ALL IMMEDIATE');
        // The first transaction holds what it wrote until it commits; the second must not wait.
        await second.query("SET lock_timeout = '2s'");
        await second.query('BEGIN');
        await addWord(second, 'wharf');
        await second.query('COMMIT');
        expect((await stateOf(learner)).version).toBe(before.version + 1n);
        await first.query('COMMIT');
        expect((await stateOf(learner)).version).toBe(before.version + 2n);
      } finally {
        for (const client of clients) await client.end();
      }
    });
  }

  it('keeps each story’s favourites and each language’s stories', async () => {
    const write = (userId: number, language: string) =>
      stories.insert(test.db, userId, {
        content: 'A **dune** moved.',
        storyWords: 'dune',
        learningLanguage: language,
        modelName: 'm1',
        wordKeys: ['dune'],
        now: NOW,
      });
    const english = await write(other, 'en');
    const spanish = await write(other, 'es');
    await favourites.add(test.db, learner, english.id, NOW);
    await favourites.add(test.db, other, english.id, NOW);
    await favourites.add(test.db, learner, english.id, NOW);
    await favourites.add(test.db, learner, spanish.id, NOW);
    await favourites.remove(test.db, learner, spanish.id);

    const counts = async () =>
      (
        await sql<{ id: number; kept: number; counted: string | number }>`
          SELECT id, favorite_count AS kept,
                 (SELECT count(*) FROM story_favorites WHERE story_id = stories.id) AS counted
          FROM stories ORDER BY id`.execute(test.db)
      ).rows.map((row) => [row.id, row.kept, Number(row.counted)]);
    expect(await counts()).toEqual([
      [english.id, 2, 2],
      [spanish.id, 0, 0],
    ]);

    const page = { limit: 20, offset: 0 };
    const feed = await stories.listEveryones(test.db, learner, 'en', page);
    expect(feed.total).toBe(1);
    expect(feed.rows.map((row) => [row.id, row.favorite_count, row.is_favorited])).toEqual([
      [english.id, 2, true],
    ]);
    expect((await stories.listEveryones(test.db, learner, 'es', page)).total).toBe(1);
    expect((await stories.listEveryones(test.db, learner, 'fr', page)).total).toBe(0);
  });

  it('changes the feed version of a story’s language with its stories and favourites, and the reader’s version with a first reading', async () => {
    const feedVersion = async (language: string) => {
      const row = await test.db
        .selectFrom('story_counts')
        .select('feed_version')
        .where('learning_language', '=', language)
        .executeTakeFirst();
      return BigInt(row?.feed_version ?? -1);
    };
    let storyId = 0;
    const steps: [string, () => Promise<unknown>, { feed: boolean; reader: boolean }][] = [
      [
        'a story written',
        async () => {
          const story = await stories.insert(test.db, other, {
            content: 'A **gull** called.',
            storyWords: 'gull',
            learningLanguage: 'it',
            modelName: 'm1',
            wordKeys: ['gull'],
            now: NOW,
          });
          storyId = story.id;
        },
        { feed: true, reader: false },
      ],
      [
        'favoured',
        () => favourites.add(test.db, learner, storyId, NOW),
        { feed: true, reader: false },
      ],
      [
        'favoured again, which writes nothing',
        () => favourites.add(test.db, learner, storyId, NOW),
        { feed: false, reader: false },
      ],
      [
        'read first',
        () => stories.markFirstRead(test.db, learner, storyId, NOW),
        { feed: false, reader: true },
      ],
      [
        'read again',
        () => stories.markFirstRead(test.db, learner, storyId, NOW),
        { feed: false, reader: false },
      ],
      [
        'un-favoured',
        () => favourites.remove(test.db, learner, storyId),
        { feed: true, reader: false },
      ],
      [
        'deleted',
        () => test.db.deleteFrom('stories').where('id', '=', storyId).execute(),
        // Its readings go with it.
        { feed: true, reader: true },
      ],
    ];
    await stories.insert(test.db, other, {
      content: 'Un **faro**.',
      storyWords: 'faro',
      learningLanguage: 'ja',
      modelName: 'm1',
      wordKeys: ['faro'],
      now: NOW,
    });
    const japanese = await feedVersion('ja');
    for (const [step, write, bumps] of steps) {
      const [feedBefore, readerBefore] = [
        await feedVersion('it'),
        (await stateOf(learner)).version,
      ];
      await write();
      const [feedAfter, readerAfter] = [await feedVersion('it'), (await stateOf(learner)).version];
      expect(feedAfter > feedBefore, step).toBe(bumps.feed);
      expect(readerAfter > readerBefore, step).toBe(bumps.reader);
    }
    expect(await feedVersion('ja')).toBe(japanese);
  });
});
