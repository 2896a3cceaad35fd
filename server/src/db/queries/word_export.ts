import { sql } from 'kysely';
import type { Db } from '../database.js';

/** A listed word with its default explanation and its review card, as an export writes it. */
export interface ExportedWordRow {
  id: number;
  word_text: string;
  learning_language: string;
  created_at: Date;
  markdown: string;
  due: Date | null;
  state: number | null;
  stability: number | null;
  difficulty: number | null;
  scheduled_days: number | null;
  reps: number | null;
  lapses: number | null;
}

/**
 * The next page of the user's listed words (those with a default explanation) after the word
 * id `afterId`, in the order they were added; pages by id keep each read short on long lists.
 */
export function exportPage(
  q: Db,
  userId: number,
  afterId: number,
  limit: number,
): Promise<ExportedWordRow[]> {
  return q
    .selectFrom('user_words')
    .innerJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
    .leftJoin('review_cards', 'review_cards.user_word_id', 'user_words.id')
    .select([
      'user_words.id',
      'user_words.word_text',
      'user_words.learning_language',
      'user_words.created_at',
      'explanations.markdown',
      'review_cards.due',
      'review_cards.state',
      'review_cards.stability',
      'review_cards.difficulty',
      'review_cards.scheduled_days',
      'review_cards.reps',
      'review_cards.lapses',
    ])
    .where('user_words.user_id', '=', userId)
    .where('user_words.id', '>', afterId)
    .orderBy('user_words.id')
    .limit(limit)
    .execute();
}

/**
 * How many words an export holds, the bytes of their explanations' markdown, and when the first
 * of them was learnt.
 */
export async function exportSize(
  q: Db,
  userId: number,
): Promise<{ words: number; markdownBytes: number; firstLearnt: Date | null }> {
  const row = await q
    .selectFrom('user_words')
    .innerJoin('explanations', 'explanations.id', 'user_words.default_explanation_id')
    .select((eb) => [
      eb.fn.countAll<string | number>().as('total'),
      sql<string | number | null>`sum(octet_length(explanations.markdown))`.as('markdown_bytes'),
      eb.fn.min('user_words.created_at').as('first_learnt'),
    ])
    .where('user_words.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    words: Number(row.total),
    markdownBytes: Number(row.markdown_bytes ?? 0),
    firstLearnt: row.first_learnt ?? null,
  };
}
