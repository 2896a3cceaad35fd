import type { Db } from '../database.js';
import type { ExplanationRow, NewExplanation } from '../schema.js';

/**
 * Explanations of users' words. Each belongs to one user's word; every function takes the user's
 * id and reaches the explanations through that user's words, except `findReusable`, which looks
 * for a text already written for anyone, to copy it.
 */

function ofUser(q: Db, userId: number) {
  return q
    .selectFrom('explanations')
    .innerJoin('user_words', 'user_words.id', 'explanations.user_word_id')
    .where('user_words.user_id', '=', userId);
}

/** The explanation, when it is of one of the user's words. */
export function findOwned(
  q: Db,
  userId: number,
  explanationId: number,
): Promise<ExplanationRow | undefined> {
  return ofUser(q, userId)
    .selectAll('explanations')
    .where('explanations.id', '=', explanationId)
    .executeTakeFirst();
}

/** A word's explanations in one language, oldest or newest first. */
export function ofWord(
  q: Db,
  userId: number,
  wordId: number,
  explanationLanguage: string,
  order: 'oldest first' | 'newest first',
): Promise<ExplanationRow[]> {
  const query = ofUser(q, userId)
    .selectAll('explanations')
    .where('explanations.user_word_id', '=', wordId)
    .where('explanations.explanation_language', '=', explanationLanguage);
  return order === 'oldest first'
    ? query.orderBy('explanations.created_at').orderBy('explanations.id').execute()
    : query.orderBy('explanations.id', 'desc').execute();
}

/** The models that already explained the word in this language. */
export async function modelNamesOf(
  q: Db,
  userId: number,
  wordId: number,
  explanationLanguage: string,
): Promise<Set<string>> {
  const rows = await ofUser(q, userId)
    .select('explanations.provider_model_name')
    .where('explanations.user_word_id', '=', wordId)
    .where('explanations.explanation_language', '=', explanationLanguage)
    .execute();
  return new Set(rows.map((row) => row.provider_model_name));
}

export function findByModel(
  q: Db,
  userId: number,
  wordId: number,
  explanationLanguage: string,
  modelName: string,
): Promise<ExplanationRow | undefined> {
  return ofUser(q, userId)
    .selectAll('explanations')
    .where('explanations.user_word_id', '=', wordId)
    .where('explanations.explanation_language', '=', explanationLanguage)
    .where('explanations.provider_model_name', '=', modelName)
    .executeTakeFirst();
}

/** Explanations of the word (by anyone) by these models in one language, newest first. */
export function findReusable(
  q: Db,
  word: { wordKey: string; learningLanguage: string; explanationLanguage: string },
  modelNames: readonly string[],
): Promise<ExplanationRow[]> {
  return q
    .selectFrom('explanations')
    .selectAll()
    .where('word_key', '=', word.wordKey)
    .where('learning_language', '=', word.learningLanguage)
    .where('explanation_language', '=', word.explanationLanguage)
    .where('provider_model_name', 'in', modelNames)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Stores an explanation of the word, unless this model already explained it in this language
 * (then undefined). The caller has checked that the word is the user's.
 */
export function insertIfNew(
  q: Db,
  explanation: NewExplanation,
): Promise<ExplanationRow | undefined> {
  return q
    .insertInto('explanations')
    .values(explanation)
    .onConflict((oc) =>
      oc.columns(['user_word_id', 'explanation_language', 'provider_model_name']).doNothing(),
    )
    .returningAll()
    .executeTakeFirst();
}

export async function deleteOfUser(q: Db, userId: number): Promise<void> {
  await q
    .deleteFrom('explanations')
    .where('user_word_id', 'in', (eb) =>
      eb.selectFrom('user_words').select('id').where('user_id', '=', userId),
    )
    .execute();
}
