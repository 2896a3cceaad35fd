/*
 * Builds review data for tests directly in the database. Seeding inserts the words first, because
 * their generated ids key the explanations and cards that follow, and it returns those ids. A test
 * can then pass one of them, with a card state built here or by hand, to overwrite that word's new
 * card.
 */
import type { Db } from '../../src/db/database.js';
import type { ReviewCardRow } from '../../src/db/schema.js';

/**
 * The two id columns are left out, so a state cannot move a card to another word or user.
 */
export type CardState = Partial<Omit<ReviewCardRow, 'user_word_id' | 'user_id'>>;

/**
 * Words with an explanation and a new card each, written straight to the database: a backlog of
 * hundreds is built in a few statements instead of hundreds of requests.
 */
export async function seedWords(
  db: Db,
  userId: number,
  words: { text: string; createdAt: Date }[],
): Promise<number[]> {
  // An insert without value rows is not valid SQL, so an empty list stops here.
  if (words.length === 0) return [];
  const rows = await db
    .insertInto('user_words')
    .values(
      words.map((word) => ({
        user_id: userId,
        word_text: word.text,
        word_key: word.text.toLowerCase(),
        learning_language: 'en',
        created_at: word.createdAt,
        updated_at: word.createdAt,
      })),
    )
    .returning(['id', 'word_key', 'created_at'])
    .execute();
  const explanations = await db
    .insertInto('explanations')
    .values(
      rows.map((row) => ({
        user_word_id: row.id,
        word_key: row.word_key,
        learning_language: 'en',
        explanation_language: 'de',
        markdown: `**${row.word_key}**`,
        provider_model_name: 'fixture',
        created_at: row.created_at,
      })),
    )
    .returning(['id', 'user_word_id'])
    .execute();
  // Word and explanation refer to each other, so this link has to wait until both rows have ids.
  for (const explanation of explanations) {
    await db
      .updateTable('user_words')
      .set({ default_explanation_id: explanation.id })
      .where('id', '=', explanation.user_word_id)
      .execute();
  }
  // Each card falls due at its word's creation time, so createdAt decides its place in the
  // backlog.
  await db
    .insertInto('review_cards')
    .values(
      rows.map((row) => ({
        user_word_id: row.id,
        user_id: userId,
        due: row.created_at,
        stability: 0,
        difficulty: 0,
        elapsed_days: 0,
        scheduled_days: 0,
        learning_steps: 0,
        reps: 0,
        lapses: 0,
        state: 0,
        last_review: null,
      })),
    )
    .execute();
  return rows.map((row) => row.id);
}

/** A card in the review state that fell due at `due`, after an interval of `days` days. */
export function reviewCard(due: Date, days: number): CardState {
  // The last review is counted back from the due date in 24-hour days: due 20 March with 10 days
  // gives 10 March, same UTC time.
  return {
    due,
    state: 2,
    stability: days,
    difficulty: 5,
    elapsed_days: days,
    scheduled_days: days,
    learning_steps: 0,
    reps: 3,
    lapses: 0,
    last_review: new Date(due.getTime() - days * 86_400_000),
  };
}

/**
 * Columns absent from the state keep their values, and an id without a card changes nothing and
 * raises no error.
 */
export async function setCard(db: Db, userWordId: number, card: CardState): Promise<void> {
  await db.updateTable('review_cards').set(card).where('user_word_id', '=', userWordId).execute();
}
