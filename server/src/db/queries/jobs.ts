import type { Db } from '../database.js';

/**
 * Removal of a user's generation jobs. The queue itself (claims, leases, outcomes) lives in
 * `jobs/job_queue.ts`. Jobs go first in a deletion: a worker storing a result locks its job row
 * before the word's.
 */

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
