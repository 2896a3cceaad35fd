/*
 * Reads and upserts the single settings row kept per user, so callers need not create it before
 * saving.
 */
import type { Kysely, Updateable } from 'kysely';
import type { ReviewSettingsRow, ReviewSettingsTable, Schema } from '../schema.js';

type Q = Kysely<Schema>;

/**
 * Leaves out `user_id`, which `saveSettings` sets itself; spread after it, a `user_id` here would
 * replace the caller's.
 */
export type ReviewSettingsChanges = Omit<Updateable<ReviewSettingsTable>, 'user_id'>;

/** The learner's row; none until the learner changes a setting or reviews in a zone. */
export function settingsOf(q: Q, userId: number): Promise<ReviewSettingsRow | undefined> {
  return q
    .selectFrom('review_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function saveSettings(
  q: Q,
  userId: number,
  changes: ReviewSettingsChanges,
): Promise<ReviewSettingsRow> {
  // One statement covers first and later saves: a conflict on `user_id` overwrites just the
  // columns in `changes`, and the full row comes back either way.
  return q
    .insertInto('review_settings')
    .values({ user_id: userId, ...changes })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
    .returningAll()
    .executeTakeFirstOrThrow();
}
