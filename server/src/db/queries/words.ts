import type { QueryCreator } from 'kysely';
import type { Database, Db, PreparedStatement } from '../database.js';
import type { ExplanationRow, Schema, UserWordRow } from '../schema.js';
import type { Page } from './page.js';

/** A user's words. Every function takes the user's id and touches only that user's rows. */

/** The word's own fields of a row that joins a word with other tables, as `WORD_COLUMNS` reads them. */
export interface JoinedWordFields {
  word_id: number;
  word_text: string;
  word_learning_language: string;
  word_created_at: Date;
  word_updated_at: Date;
  word_context_sentence: string | null;
}

/** A word of the list with its default explanation, as the lists show it. */
export type ListedWordRow = ExplanationRow & JoinedWordFields;

/** The columns of `JoinedWordFields`, for every query that joins `user_words`. */
export const WORD_COLUMNS = [
  'user_words.id as word_id',
  'user_words.word_text as word_text',
  'user_words.learning_language as word_learning_language',
  'user_words.created_at as word_created_at',
  'user_words.updated_at as word_updated_at',
  'user_words.context_sentence as word_context_sentence',
] as const;

/** A word as the user adds it. */
export interface NewWord {
  text: string;
  key: string;
  learningLanguage: string;
  now: Date;
  contextSentence?: string;
}

/** The insert of a new word that does nothing when the user already has it; also a step of larger statements. */
export function insertNewWord(q: QueryCreator<Schema>, userId: number, word: NewWord) {
  return q
    .insertInto('user_words')
    .values({
      user_id: userId,
      word_text: word.text,
      word_key: word.key,
      learning_language: word.learningLanguage,
      context_sentence: word.contextSentence ?? null,
      created_at: word.now,
      updated_at: word.now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'learning_language', 'word_key']).doNothing())
    .returningAll();
}

/** The new word, or undefined when the user already has it. */
export function insertIfNew(
  q: Db,
  userId: number,
  word: NewWord,
): Promise<UserWordRow | undefined> {
  return insertNewWord(q, userId, word).executeTakeFirst();
}

export function findByKey(
  q: Db,
  userId: number,
  learningLanguage: string,
  key: string,
): Promise<UserWordRow | undefined> {
  return q
    .selectFrom('user_words')
    .selectAll()
    .where('user_id', '=', userId)
    .where('learning_language', '=', learningLanguage)
    .where('word_key', '=', key)
    .executeTakeFirst();
}

/** The word, when it is the user's (and in that learning language, when one is named). */
export function findOwned(
  q: Db,
  userId: number,
  wordId: number,
  learningLanguage?: string,
): Promise<UserWordRow | undefined> {
  let query = q
    .selectFrom('user_words')
    .selectAll()
    .where('id', '=', wordId)
    .where('user_id', '=', userId);
  if (learningLanguage !== undefined)
    query = query.where('learning_language', '=', learningLanguage);
  return query.executeTakeFirst();
}

/** Whether the word is still there; with `forUpdate`, locked until the transaction ends. */
export async function isThere(
  q: Db,
  userId: number,
  wordId: number,
  options: { forUpdate?: boolean } = {},
): Promise<boolean> {
  let query = q
    .selectFrom('user_words')
    .select('id')
    .where('id', '=', wordId)
    .where('user_id', '=', userId);
  if (options.forUpdate) query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}

/** Brings the word to the front of the list; its learnt date stays. */
export async function touch(q: Db, userId: number, wordId: number, now: Date): Promise<void> {
  await q
    .updateTable('user_words')
    .set({ updated_at: now })
    .where('id', '=', wordId)
    .where('user_id', '=', userId)
    .execute();
}

const EXPLANATION_COLUMNS =
  'explanations.id, explanations.user_word_id, explanations.word_key, ' +
  'explanations.learning_language, explanations.explanation_language, explanations.markdown, ' +
  'explanations.pronunciation, explanations.definitions, explanations.examples, ' +
  'explanations.provider_model_name, explanations.created_at';
const LISTED_WORD_COLUMNS = `${EXPLANATION_COLUMNS}, ${WORD_COLUMNS.map((column) =>
  column.replace(' as ', ' AS '),
).join(', ')}`;

/** The learner's word of this key with its default explanation in the language, and whether it is not first. */
const FIND_EXPLAINED: PreparedStatement<ListedWordRow & { is_behind: boolean }> = {
  name: 'lumora_find_explained_word',
  sql:
    // Behind when another listed word is first: the list's first word, read off its index
    // (the plan kept for the statement would scan every learner's words for an EXISTS).
    `SELECT ${LISTED_WORD_COLUMNS}, (SELECT front.id FROM user_words AS front ` +
    'WHERE front.user_id = $1 AND front.default_explanation_id IS NOT NULL ' +
    'ORDER BY front.updated_at DESC, front.id DESC LIMIT 1) <> user_words.id AS is_behind ' +
    'FROM user_words JOIN explanations ON explanations.id = user_words.default_explanation_id ' +
    'WHERE user_words.user_id = $1 AND user_words.learning_language = $2 ' +
    'AND user_words.word_key = $3 AND explanations.explanation_language = $4',
};

// Moved only if it is still the word with that default explanation: a switch or a deletion in
// between finds nothing here.
const MOVE_EXPLAINED: PreparedStatement<ListedWordRow> = {
  name: 'lumora_move_explained_word',
  sql:
    'UPDATE user_words SET updated_at = $4::timestamptz FROM explanations ' +
    'WHERE explanations.id = user_words.default_explanation_id AND user_words.id = $1 ' +
    'AND user_words.user_id = $2 AND explanations.explanation_language = $3 ' +
    `RETURNING ${LISTED_WORD_COLUMNS}`,
};

/**
 * A word the user has, with a default explanation in this language, brought to the front of the
 * list, handed back with that explanation: one read, and an update only when another word is
 * ahead of it. A word already at the front is not written, so a repeated add takes no lock (it
 * would queue on the word's row) and keeps every cached page. Undefined when there is no such
 * word (a switch or a deletion in between included), and nothing is written then. Both
 * statements run on their own, prepared where the database keeps them.
 */
export async function touchExplained(
  database: Pick<Database, 'runPrepared'>,
  userId: number,
  word: { key: string; learningLanguage: string; explanationLanguage: string; now: Date },
): Promise<ListedWordRow | undefined> {
  const [found] = await database.runPrepared(FIND_EXPLAINED, [
    userId,
    word.learningLanguage,
    word.key,
    word.explanationLanguage,
  ]);
  if (!found) return undefined;
  const { is_behind: isBehind, ...listed } = found;
  if (!isBehind) return listed;
  const [moved] = await database.runPrepared(MOVE_EXPLAINED, [
    listed.word_id,
    userId,
    word.explanationLanguage,
    word.now,
  ]);
  return moved;
}

export async function setDefaultExplanation(
  q: Db,
  userId: number,
  wordId: number,
  explanationId: number,
): Promise<void> {
  await q
    .updateTable('user_words')
    .set({ default_explanation_id: explanationId })
    .where('id', '=', wordId)
    .where('user_id', '=', userId)
    .execute();
}

/** The word's default explanation and its language; undefined when the word is gone. */
export function defaultExplanationOf(
  q: Db,
  userId: number,
  wordId: number,
): Promise<
  { default_explanation_id: number | null; explanation_language: string | null } | undefined
> {
  return q
    .selectFrom('user_words')
    .leftJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
    .select(['user_words.default_explanation_id', 'explanations.explanation_language'])
    .where('user_words.id', '=', wordId)
    .where('user_words.user_id', '=', userId)
    .executeTakeFirst();
}

/** True when the word was there and is now deleted (its explanations go with it). */
export async function deleteOwned(q: Db, userId: number, wordId: number): Promise<boolean> {
  const result = await q
    .deleteFrom('user_words')
    .where('id', '=', wordId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteOfUser(q: Db, userId: number): Promise<void> {
  await q.deleteFrom('user_words').where('user_id', '=', userId).execute();
}

// A word with a default explanation is listed: the foreign key keeps it pointing at one.
function listed(q: Db, userId: number) {
  return q
    .selectFrom('user_words')
    .where('user_words.user_id', '=', userId)
    .where('user_words.default_explanation_id', 'is not', null);
}

/** A page of the list, last added first. */
export function listPage(q: Db, userId: number, page: Page): Promise<ListedWordRow[]> {
  // The page of words first, then their explanations: joined before the limit, the
  // explanations of all the user's words would be read to keep a page of them.
  const words = listed(q, userId)
    .selectAll('user_words')
    .orderBy('user_words.updated_at', 'desc')
    .orderBy('user_words.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .as('user_words');
  return q
    .selectFrom(words)
    .innerJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
    .selectAll('explanations')
    .select(WORD_COLUMNS)
    .orderBy('user_words.updated_at', 'desc')
    .orderBy('user_words.id', 'desc')
    .execute();
}

/** The user's listed words, each with its default explanation. */
function withDefaultExplanation(q: Db, userId: number) {
  return q
    .selectFrom('user_words')
    .innerJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
    .selectAll('explanations')
    .select(WORD_COLUMNS)
    .where('user_words.user_id', '=', userId);
}

/** The listed words learnt within any of the ranges, newest first. */
export function learntWithin(
  q: Db,
  userId: number,
  ranges: readonly { from: Date; to: Date }[],
): Promise<ListedWordRow[]> {
  return withDefaultExplanation(q, userId)
    .where((eb) =>
      eb.or(
        ranges.map((range) =>
          eb.and([
            eb('user_words.created_at', '>=', range.from),
            eb('user_words.created_at', '<', range.to),
          ]),
        ),
      ),
    )
    .orderBy('user_words.created_at', 'desc')
    .orderBy('user_words.id', 'desc')
    .execute();
}

/** The user's latest explained words in a language, each with whether a story used it. */
export function recentWithStoryUse(
  q: Db,
  userId: number,
  learningLanguage: string,
  limit: number,
): Promise<{ word_text: string; word_key: string; created_at: Date; is_used: boolean | number }[]> {
  return q
    .selectFrom('user_words')
    .select(['user_words.word_text', 'user_words.word_key', 'user_words.created_at'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('story_words')
            .select('story_words.story_id')
            .whereRef('story_words.user_id', '=', 'user_words.user_id')
            .whereRef('story_words.learning_language', '=', 'user_words.learning_language')
            .whereRef('story_words.word_key', '=', 'user_words.word_key'),
        )
        .as('is_used'),
    )
    .where('user_words.user_id', '=', userId)
    .where('user_words.learning_language', '=', learningLanguage)
    .where('user_words.default_explanation_id', 'is not', null)
    .orderBy('user_words.updated_at', 'desc')
    .orderBy('user_words.id', 'desc')
    .limit(limit)
    .execute();
}

/** The texts of the user's listed words in a language. */
export function listedTextsIn(
  q: Db,
  userId: number,
  learningLanguage: string,
): Promise<{ word_text: string; word_key: string }[]> {
  return listed(q, userId)
    .select(['user_words.word_text', 'user_words.word_key'])
    .where('user_words.learning_language', '=', learningLanguage)
    .execute();
}

/** The first of the keys (in the order given) that names a listed word of the user. */
export async function listedIdByKeys(
  q: Db,
  userId: number,
  learningLanguage: string,
  keys: readonly string[],
): Promise<number | null> {
  if (keys.length === 0) return null;
  const rows = await listed(q, userId)
    .select(['user_words.id', 'user_words.word_key'])
    .where('user_words.learning_language', '=', learningLanguage)
    .where('user_words.word_key', 'in', keys)
    .execute();
  for (const key of keys) {
    const row = rows.find((candidate) => candidate.word_key === key);
    if (row) return row.id;
  }
  return null;
}

/** Keeps the sentence the word was met in, unless the word already has one. */
export async function keepContextSentence(
  q: Db,
  userId: number,
  wordId: number,
  sentence: string,
): Promise<void> {
  await q
    .updateTable('user_words')
    .set({ context_sentence: sentence })
    .where('id', '=', wordId)
    .where('user_id', '=', userId)
    .where('context_sentence', 'is', null)
    .execute();
}
