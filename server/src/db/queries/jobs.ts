import { sql } from 'kysely';
import type { Db } from '../database.js';

/**
 * Removal of a user's generation jobs. The queue itself (claims, leases, outcomes) lives in
 * `jobs/job_queue.ts`. Jobs go first in a deletion: a worker storing a result locks its job row
 * before the word's.
 */

/**
 * Makes the account's adds that queue model work take turns until the transaction ends, so that
 * two at once cannot both pass a cap. Keyed apart from other locks by its negative first key.
 */
export async function lockQueueingOf(q: Db, userId: number): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(-1, ${userId}::integer)`.execute(q);
}

/** The account's explanation jobs pending or running, and those queued since `since`. */
export async function explanationCountsOf(
  q: Db,
  userId: number,
  since: Date,
): Promise<{ active: number; since: number }> {
  const row = await q
    .selectFrom('generation_jobs')
    .select((eb) => [
      eb.fn.count<string>('id').filterWhere('status', 'in', ['pending', 'running']).as('active'),
      eb.fn.count<string>('id').filterWhere('created_at', '>=', since).as('since'),
    ])
    .where('user_id', '=', userId)
    .where('kind', '=', 'explanation')
    .executeTakeFirstOrThrow();
  return { active: Number(row.active), since: Number(row.since) };
}

export async function deleteOfWord(q: Db, userId: number, userWordId: number): Promise<void> {
  await q
    .deleteFrom('generation_jobs')
    .where('user_id', '=', userId)
    .where('user_word_id', '=', userWordId)
    .execute();
}

export async function deleteOfUser(q: Db, userId: number): Promise<void> {
  await q.deleteFrom('generation_jobs').where('user_id', '=', userId).execute();
}
