/*
 * Adds and removes users' favourite stories; repeating either call changes nothing.
 */
import type { Db } from '../database.js';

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
