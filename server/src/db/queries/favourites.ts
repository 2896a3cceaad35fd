import { sql } from 'kysely';
import type { Db } from '../database.js';

/**
 * Makes the learner's toggles of one story take turns until the transaction ends. Without it,
 * two toggles at once on PostgreSQL can both find the row, one deleting it and the other then
 * deleting nothing: an acknowledged toggle lost. A lock of the pair, not of the story's row, so
 * that other learners' favourites of the story don't wait for it.
 */
export async function lockPair(q: Db, userId: number, storyId: number): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${userId}::integer, ${storyId}::integer)`.execute(q);
}

/** True when the user had not favoured the story and now has. */
export async function add(q: Db, userId: number, storyId: number, now: Date): Promise<boolean> {
  // On a conflict nothing is inserted, so RETURNING yields no row, `added` is undefined and the
  // first `created_at` stays.
  const added = await q
    .insertInto('story_favorites')
    .values({ story_id: storyId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
    .returning('story_id')
    .executeTakeFirst();
  return added !== undefined;
}

export async function remove(q: Db, userId: number, storyId: number): Promise<void> {
  await q
    .deleteFrom('story_favorites')
    .where('story_id', '=', storyId)
    .where('user_id', '=', userId)
    .execute();
}
