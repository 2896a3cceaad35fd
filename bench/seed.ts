import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import type { Database, Db } from '../server/src/db/database.js';
import { findLanguage, type Language } from '../server/src/languages.js';
import { createLanguageModels } from '../server/src/language_models/create_language_models.js';
import { OFFLINE_WRITER_NAME, OfflineWriter } from '../server/src/offline/offline_writer.js';
import { WordNet, parseIndexLine } from '../server/src/offline/wordnet.js';
import { normalizeWord } from '../server/src/vocabulary/word_text.js';

/** The signed-in learner of every figure: 2,000 words, learning English, explanations in German. */
export const LEARNER = Object.freeze({
  email: 'learner@bench.test',
  password: 'BenchPass1',
  nativeLanguage: 'de',
  learningLanguage: 'en',
});

export interface SeedPlan {
  words: number;
  /** Other users, who write the stories of Discover and favour them. */
  otherUsers: number;
  storiesPerUser: number;
  favoritesPerUser: number;
  /** Stories the learner has read (so that "firstReadAt" is filled in on some rows). */
  learnerReads: number;
}

export const BENCH_PLAN: SeedPlan = Object.freeze({
  words: 2000,
  otherUsers: 24,
  storiesPerUser: 25,
  favoritesPerUser: 40,
  learnerReads: 100,
});

export interface SeedSummary {
  words: number;
  stories: number;
  favorites: number;
  reads: number;
  /** The learner's words, newest first, as the word list shows them. */
  newestWords: string[];
  averageMarkdownLength: number;
  averageStoryLength: number;
  seconds: number;
}

/** A small deterministic generator, so that every run seeds the same data. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function language(code: string): Language {
  const found = findLanguage(code);
  if (!found) throw new Error(`Unknown language ${code}`);
  return found;
}

const PLAIN_LEMMA = /^[a-z]{4,12}$/;

/** Plain English nouns with at least two senses, spread over the alphabet. */
async function wordNetWords(count: number): Promise<string[]> {
  const index = await readFile(join(WordNet.shared().dictDir, 'index.noun'), 'utf8');
  const lemmas = index
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith(' '))
    .map((line) => parseIndexLine(line, 'noun'))
    .filter((entry) => PLAIN_LEMMA.test(entry.lemma) && entry.offsets.length >= 2)
    .map((entry) => entry.lemma);
  if (lemmas.length < count) throw new Error(`WordNet has only ${lemmas.length} such nouns`);
  const stride = lemmas.length / count;
  return Array.from({ length: count }, (_, i) => lemmas[Math.floor(i * stride)]!);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

async function registerUsers(database: Database, emails: readonly string[]): Promise<number[]> {
  // Only the seed runs here; the figures are taken from a server process of its own.
  const app = await buildApp({
    database,
    jwtSecret: randomBytes(32).toString('hex'),
    logger: false,
    languageModels: createLanguageModels({
      modelBaseUrl: undefined,
      modelApiKey: undefined,
      models: [],
    }),
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    signInRateLimits: {
      perAddress: { max: 100_000, timeWindowMs: 60_000 },
      perEmail: { max: 100_000, timeWindowMs: 60_000 },
    },
  });
  try {
    const ids: number[] = [];
    for (const email of emails) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          email,
          password: LEARNER.password,
          nativeLanguage: LEARNER.nativeLanguage,
          learningLanguage: LEARNER.learningLanguage,
        },
      });
      const body = response.json<{ successful: boolean; data: { userId: number } | null }>();
      if (!body.successful || !body.data) throw new Error(`Registering ${email}: ${response.body}`);
      ids.push(body.data.userId);
    }
    return ids;
  } finally {
    await app.close();
  }
}

/**
 * Fills a migrated database: the learner's words with explanations written by the offline
 * writer, and stories of other users with favourites and readings. Users are registered through
 * the API (so that they have their settings); words and stories go straight into the tables.
 */
export async function seedDatabase(
  database: Database,
  plan: SeedPlan = BENCH_PLAN,
): Promise<SeedSummary> {
  const started = performance.now();
  const db: Db = database.db;
  const random = randomSource(20_240_601);
  const english = language(LEARNER.learningLanguage);
  const german = language(LEARNER.nativeLanguage);
  const writer = new OfflineWriter(WordNet.shared());

  const emails = [
    LEARNER.email,
    ...Array.from({ length: plan.otherUsers }, (_, i) => `writer${i + 1}@bench.test`),
  ];
  const [learnerId, ...otherIds] = await registerUsers(database, emails);
  if (learnerId === undefined) throw new Error('The learner was not registered');

  const words = await wordNetWords(plan.words);
  // Listed in a fixed shuffled order, so that the list is not alphabetical.
  const order = words
    .map((word) => ({ word, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map(({ word }, position) => ({ word, position }));
  const now = Date.now();
  const hour = 3_600_000;
  let markdownTotal = 0;
  for (const batch of chunks(order, 250)) {
    const written = await Promise.all(
      batch.map(({ word }) =>
        writer.writeExplanation({
          wordText: word,
          learningLanguage: english,
          explanationLanguage: german,
        }),
      ),
    );
    await db.transaction().execute(async (trx) => {
      const rows = await trx
        .insertInto('user_words')
        .values(
          batch.map(({ word, position }) => {
            // The first word was learnt about 330 days ago, one word every four hours since.
            const learnt = new Date(now - (order.length - position) * 4 * hour);
            return {
              user_id: learnerId,
              word_text: word,
              word_key: normalizeWord(word).key,
              learning_language: english.code,
              created_at: learnt,
              updated_at: learnt,
            };
          }),
        )
        .returning(['id', 'word_key', 'created_at'])
        .execute();
      await trx
        .insertInto('explanations')
        .values(
          rows.map((row, i) => {
            const explanation = written[i]!;
            markdownTotal += explanation.markdown.length;
            return {
              user_word_id: row.id,
              word_key: row.word_key,
              learning_language: english.code,
              explanation_language: german.code,
              markdown: explanation.markdown,
              pronunciation: explanation.pronunciation ?? null,
              definitions: explanation.definitions ?? null,
              examples: explanation.examples ?? null,
              provider_model_name: OFFLINE_WRITER_NAME,
              created_at: row.created_at,
            };
          }),
        )
        .execute();
    });
  }
  await db
    .updateTable('user_words')
    .set((eb) => ({
      default_explanation_id: eb
        .selectFrom('explanations')
        .select('explanations.id')
        .whereRef('explanations.user_word_id', '=', 'user_words.id'),
    }))
    .where('user_id', '=', learnerId)
    .execute();

  const storyIds: number[] = [];
  let storyTotal = 0;
  const storyCount = otherIds.length * plan.storiesPerUser;
  for (let s = 0; s < storyCount; s++) {
    const authorId = otherIds[s % otherIds.length]!;
    const storyWords = [
      ...new Set(Array.from({ length: 8 }, () => words[Math.floor(random() * words.length)]!)),
    ];
    const { content } = await writer.writeStory({ words: storyWords, learningLanguage: english });
    storyTotal += content.length;
    const row = await db
      .insertInto('stories')
      .values({
        user_id: authorId,
        content,
        story_words: storyWords.join(', '),
        learning_language: english.code,
        provider_model_name: OFFLINE_WRITER_NAME,
        created_at: new Date(now - (storyCount - s) * hour),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('story_words')
      .values(
        storyWords.map((word) => ({
          story_id: row.id,
          user_id: authorId,
          learning_language: english.code,
          word_key: normalizeWord(word).key,
        })),
      )
      .execute();
    storyIds.push(row.id);
  }

  // A few stories are favoured by many: the square's order by favourites is not all ties.
  let favorites = 0;
  for (const userId of [learnerId, ...otherIds]) {
    const chosen = new Set<number>();
    while (chosen.size < Math.min(plan.favoritesPerUser, storyIds.length)) {
      chosen.add(storyIds[Math.floor(random() ** 2 * storyIds.length)]!);
    }
    if (chosen.size === 0) continue;
    await db
      .insertInto('story_favorites')
      .values(
        [...chosen].map((storyId) => ({
          story_id: storyId,
          user_id: userId,
          created_at: new Date(),
        })),
      )
      .execute();
    favorites += chosen.size;
  }
  const read = storyIds.slice(0, Math.min(plan.learnerReads, storyIds.length));
  if (read.length > 0) {
    await db
      .insertInto('story_reads')
      .values(
        read.map((storyId) => ({
          story_id: storyId,
          user_id: learnerId,
          first_read_at: new Date(),
        })),
      )
      .execute();
  }

  return {
    words: order.length,
    stories: storyIds.length,
    favorites,
    reads: read.length,
    newestWords: order.map((entry) => entry.word).reverse(),
    averageMarkdownLength: Math.round(markdownTotal / order.length),
    averageStoryLength: Math.round(storyTotal / Math.max(1, storyIds.length)),
    seconds: (performance.now() - started) / 1000,
  };
}
