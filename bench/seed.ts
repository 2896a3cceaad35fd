import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../server/src/app.js';
import type { Database, Db } from '../server/src/db/database.js';
import { analyze as gatherStatistics } from '../server/src/db/queries/maintenance.js';
import { REVIEW_STATE } from '../server/src/db/queries/review_cards.js';
import { findLanguage, type LanguageJson as Language } from '@lumora/contract';
import { createLanguageModels } from '../server/src/language_models/create_language_models.js';
import { OFFLINE_WRITER_NAME, OfflineWriter } from '../server/src/offline/offline_writer.js';
import { WordNet, parseIndexLine } from '../server/src/offline/wordnet.js';
import { normalizeWord } from '../server/src/vocabulary/word_text.js';

/** The learner of the figures that are not about size: 2,000 words, learning English. */
export const LEARNER = Object.freeze({
  email: 'learner@bench.test',
  password: 'BenchPass1',
  nativeLanguage: 'de',
  learningLanguage: 'en',
});

export interface LearnerPlan {
  email: string;
  words: number;
}

/** Half of a learner's cards are due (a backlog), the other half later. */
const DUE_SHARE = 0.5;

/**
 * Needs at least one learner, since the first one owns favourites and readings, and at least one
 * writer when there are stories, since authors are picked by index modulo the number of writers.
 */
export interface SeedPlan {
  /** Every learner signs in with LEARNER's password; the first one favours and reads stories. */
  learners: LearnerPlan[];
  /** Other users, who write the stories of Discover and favour them. */
  writers: number;
  stories: number;
  /**
   * Applies to the first learner and to each writer, capped at the number of stories. With 24
   * writers and 40 each, that makes 25 * 40 = 1000 rows.
   */
  favoritesPerUser: number;
  /** Stories the first learner has read (so that "firstReadAt" is filled in on some rows). */
  learnerReads: number;
}

/**
 * With these numbers each writer has 600 / 24 = 25 stories. Stories lie one hour apart and so
 * reach back 25 days; 2,000 words at four hours each reach back 8,000 hours.
 */
export const BENCH_PLAN: SeedPlan = Object.freeze({
  learners: [{ email: LEARNER.email, words: 2000 }],
  writers: 24,
  stories: 600,
  favoritesPerUser: 40,
  learnerReads: 100,
});

export interface LearnerSummary {
  email: string;
  words: number;
  /** The learner's words, newest first, as the word list shows them. */
  newestWords: string[];
  /** The ids of the learner's words (each with a review card), in no particular order. */
  wordIds: number[];
  /** Cards due now. */
  dueCards: number;
}

/**
 * The averages are string lengths rounded to whole characters, and `seconds` covers the whole
 * seeding, including registration and the writing of texts.
 */
export interface SeedSummary {
  learners: LearnerSummary[];
  stories: number;
  favorites: number;
  reads: number;
  averageMarkdownLength: number;
  averageStoryLength: number;
  seconds: number;
}

/** A small deterministic generator, so that every run seeds the same data. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits, so the sum never grows beyond what the bit
    // operations below can hold exactly.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2 ** 32. The result is at least 0
    // and below 1, so `Math.floor(random() * n)` is a valid index for an array of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function language(code: string): Language {
  const found = findLanguage(code);
  if (!found) throw new Error(`Unknown language ${code}`);
  return found;
}

/**
 * Anchored at both ends, so a lemma with an underscore, hyphen, digit or capital is left out:
 * "ice_cream" fails, and "cat" is too short.
 */
const PLAIN_LEMMA = /^[a-z]{4,12}$/;
/** Explanations written by the offline writer; larger lists repeat them (their sizes are real). */
const WRITTEN_EXPLANATIONS = 2000;
/** Stories written by the offline writer; a larger feed repeats their texts. */
const WRITTEN_STORIES = 600;

let nouns: Promise<{ common: string[]; all: string[] }> | undefined;

/** Plain English nouns: those with at least two senses, and all of them. */
function wordNetNouns(): Promise<{ common: string[]; all: string[] }> {
  // The promise is stored before the file has been read, so callers that overlap share a single
  // read.
  nouns ??= (async () => {
    const index = await readFile(join(WordNet.shared().dictDir, 'index.noun'), 'utf8');
    // In WordNet's index files the lines that begin with a space are the licence text, which must
    // not reach the parser.
    const entries = index
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith(' '))
      .map((line) => parseIndexLine(line, 'noun'))
      .filter((entry) => PLAIN_LEMMA.test(entry.lemma));
    return {
      common: entries.filter((entry) => entry.offsets.length >= 2).map((entry) => entry.lemma),
      all: entries.map((entry) => entry.lemma),
    };
  })();
  return nouns;
}

/** `count` different nouns spread over the alphabet, nouns with several senses where enough. */
async function wordNetWords(count: number): Promise<string[]> {
  const { common, all } = await wordNetNouns();
  if (count > all.length) return [...all, ...nounPairs(all, count - all.length)];
  const lemmas = count <= common.length ? common : all;
  const stride = lemmas.length / count;
  return Array.from({ length: count }, (_, i) => lemmas[Math.floor(i * stride)]);
}

/**
 * Two-word phrases of nouns, for lists longer than WordNet has plain nouns (a learner may keep
 * phrases): each different, and none a noun of its own.
 */
export function nounPairs(nouns: readonly string[], count: number): string[] {
  const pairs: string[] = [];
  // A step prime to the length pairs each noun with others spread over the alphabet.
  const step = 7919;
  for (let i = 0; pairs.length < count; i++) {
    const first = nouns[i % nouns.length];
    const second = nouns[(i * step + Math.floor(i / nouns.length) + 1) % nouns.length];
    if (first !== second) pairs.push(`${first} ${second}`);
  }
  return pairs;
}

/**
 * Nouns the offline writer explains, for adds of new words: first those no seeded learner has,
 * so that each add queues the writing of its explanation instead of copying one.
 */
export async function newWordPool(seeded: ReadonlySet<string>): Promise<string[]> {
  const { all } = await wordNetNouns();
  return [...all.filter((word) => !seeded.has(word)), ...all.filter((word) => seeded.has(word))];
}

/** Every noun a plan's learners are seeded with. */
export async function seededWords(plan: SeedPlan): Promise<Set<string>> {
  const lists = await Promise.all(plan.learners.map((learner) => wordNetWords(learner.words)));
  return new Set(lists.flat());
}

type Written = Awaited<ReturnType<OfflineWriter['writeExplanation']>>;
/**
 * Keyed by the word alone, which is enough because both languages are fixed by LEARNER.
 */
const writtenExplanations = new Map<string, Promise<Written>>();
const writtenStories: Promise<string>[] = [];

/**
 * The last chunk may be shorter, and an empty list gives no chunks, so the insert loops below then
 * do nothing. `size` must be positive, or the loop would not end.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** The server built in this process, with no model and the cheapest password hashing. */
export function buildBenchApp(
  database: Database,
  options: Partial<AppOptions> = {},
): ReturnType<typeof buildApp> {
  return buildApp({
    database,
    jwtSecret: randomBytes(32).toString('hex'),
    logger: false,
    languageModels: createLanguageModels({
      modelBaseUrl: undefined,
      modelApiKey: undefined,
      models: [],
    }),
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    ...options,
  });
}

async function registerUsers(database: Database, emails: readonly string[]): Promise<number[]> {
  // Only the seed runs here; the figures are taken from a server process of its own.
  const app = await buildBenchApp(database, {
    signInRateLimits: {
      perAddress: { max: 100_000, timeWindowMs: 60_000 },
      perEmailAndAddress: { max: 100_000, timeWindowMs: 60_000 },
      perEmail: { max: 100_000, timeWindowMs: 60_000, delayMs: 0 },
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
    // The seed's sign-ups are not the benchmark's: servers sharing PostgreSQL would count them
    // against the address that then signs the learners in.
    await database.db.deleteFrom('rate_limits').execute();
    return ids;
  } finally {
    await app.close();
  }
}

/**
 * Fills a migrated database: the learners' words with explanations written by the offline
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
  const explain = (word: string) => {
    let written = writtenExplanations.get(word);
    if (!written) {
      written = writer.writeExplanation({
        wordText: word,
        learningLanguage: english,
        explanationLanguage: german,
      });
      writtenExplanations.set(word, written);
    }
    return written;
  };

  const emails = [
    ...plan.learners.map((learner) => learner.email),
    ...Array.from({ length: plan.writers }, (_, i) => `writer${i + 1}@bench.test`),
  ];
  const userIds = await registerUsers(database, emails);
  const learnerIds = userIds.slice(0, plan.learners.length);
  const writerIds = userIds.slice(plan.learners.length);
  const now = Date.now();
  const hour = 3_600_000;
  let markdownTotal = 0;
  let wordTotal = 0;
  const learners: LearnerSummary[] = [];
  const explained = await wordNetWords(WRITTEN_EXPLANATIONS);

  for (const [l, learner] of plan.learners.entries()) {
    const learnerId = learnerIds[l];
    const words = await wordNetWords(learner.words);
    // Listed in a fixed shuffled order, so that the list is not alphabetical.
    const order = words
      .map((word) => ({ word, key: random() }))
      .sort((a, b) => a.key - b.key)
      .map(({ word }, position) => ({ word, position }));
    for (const batch of chunks(order, 1000)) {
      const written = await Promise.all(
        batch.map(({ word, position }) =>
          explain(
            order.length <= WRITTEN_EXPLANATIONS
              ? word
              : explained[position % WRITTEN_EXPLANATIONS],
          ),
        ),
      );
      await db.transaction().execute(async (trx) => {
        const rows = await trx
          .insertInto('user_words')
          .values(
            batch.map(({ word, position }) => {
              // The first word was learnt long ago, one word every four hours since.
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
              const explanation = written[i];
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
    const wordIds = (
      await db.selectFrom('user_words').select('id').where('user_id', '=', learnerId).execute()
    ).map((row) => row.id);
    let dueCards = 0;
    for (const batch of chunks(wordIds, 1000)) {
      await db
        .insertInto('review_cards')
        .values(
          batch.map((userWordId) => {
            const isDue = random() < DUE_SHARE;
            if (isDue) dueCards += 1;
            const due = new Date(now + (isDue ? -1 : 1) * Math.ceil(random() * 240) * hour);
            return {
              user_word_id: userWordId,
              user_id: learnerId,
              due,
              stability: 10,
              difficulty: 5,
              elapsed_days: 10,
              scheduled_days: 10,
              learning_steps: 0,
              reps: 3,
              lapses: 0,
              state: REVIEW_STATE,
              last_review: new Date(due.getTime() - 240 * hour),
            };
          }),
        )
        .execute();
    }
    wordTotal += order.length;
    learners.push({
      email: learner.email,
      words: order.length,
      newestWords: order.map((entry) => entry.word).reverse(),
      wordIds,
      dueCards,
    });
  }

  const storyIds: number[] = [];
  let storyTotal = 0;
  const storyWordsOf = (s: number) => {
    const pool = explained;
    const storyRandom = randomSource(s + 1);
    return [
      ...new Set(Array.from({ length: 8 }, () => pool[Math.floor(storyRandom() * pool.length)])),
    ];
  };
  const indexes = Array.from({ length: plan.stories }, (_, s) => s);
  for (const batch of chunks(indexes, 500)) {
    const stories = await Promise.all(
      batch.map(async (s) => {
        const written = s % WRITTEN_STORIES;
        writtenStories[written] ??= writer
          .writeStory({ words: storyWordsOf(written), learningLanguage: english })
          .then((story) => story.content);
        return { s, words: storyWordsOf(written), content: await writtenStories[written] };
      }),
    );
    const rows = await db
      .insertInto('stories')
      .values(
        stories.map(({ s, words, content }) => {
          storyTotal += content.length;
          return {
            user_id: writerIds[s % writerIds.length],
            content,
            story_words: words.join(', '),
            learning_language: english.code,
            provider_model_name: OFFLINE_WRITER_NAME,
            created_at: new Date(now - (plan.stories - s) * hour),
          };
        }),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('story_words')
      .values(
        rows.flatMap((row, i) =>
          stories[i].words.map((word) => ({
            story_id: row.id,
            user_id: writerIds[stories[i].s % writerIds.length],
            learning_language: english.code,
            word_key: normalizeWord(word).key,
          })),
        ),
      )
      .execute();
    storyIds.push(...rows.map((row) => row.id));
  }

  // A few stories are favoured by many: the square's order by favourites is not all ties.
  let favorites = 0;
  for (const userId of [learnerIds[0], ...writerIds]) {
    const chosen = new Set<number>();
    while (chosen.size < Math.min(plan.favoritesPerUser, storyIds.length)) {
      chosen.add(storyIds[Math.floor(random() ** 2 * storyIds.length)]);
    }
    for (const batch of chunks([...chosen], 1000)) {
      await db
        .insertInto('story_favorites')
        .values(
          batch.map((storyId) => ({ story_id: storyId, user_id: userId, created_at: new Date() })),
        )
        .execute();
    }
    favorites += chosen.size;
  }
  const read = storyIds.slice(0, Math.min(plan.learnerReads, storyIds.length));
  if (read.length > 0) {
    await db
      .insertInto('story_reads')
      .values(
        read.map((storyId) => ({
          story_id: storyId,
          user_id: learnerIds[0],
          first_read_at: new Date(),
        })),
      )
      .execute();
  }

  // A database that grew to this size over months has its planner statistics (autovacuum, or the
  // server's own keeper on PGlite); one loaded in seconds has none until autovacuum comes round,
  // and would be measured with plans made for empty tables.
  await gatherStatistics(db);

  return {
    learners,
    stories: storyIds.length,
    favorites,
    reads: read.length,
    averageMarkdownLength: Math.round(markdownTotal / Math.max(1, wordTotal)),
    averageStoryLength: Math.round(storyTotal / Math.max(1, storyIds.length)),
    seconds: (performance.now() - started) / 1000,
  };
}
