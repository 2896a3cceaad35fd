import type { Db } from '../database.js';
import type { LookupRow } from '../schema.js';

/** The models' short dictionary answers, shared by every learner, and each account's model calls. */

export function findCached(
  q: Db,
  key: { textKey: string; learningLanguage: string; explanationLanguage: string },
): Promise<LookupRow | undefined> {
  return q
    .selectFrom('lookups')
    .selectAll()
    .where('text_key', '=', key.textKey)
    .where('learning_language', '=', key.learningLanguage)
    .where('explanation_language', '=', key.explanationLanguage)
    .executeTakeFirst();
}

/** Keeps the answer; one written meanwhile by another instance stays. */
export async function store(q: Db, row: LookupRow): Promise<void> {
  await q
    .insertInto('lookups')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['text_key', 'learning_language', 'explanation_language']).doNothing(),
    )
    .execute();
}

/** The account's model calls since the time, after forgetting the older ones. */
export async function callsSince(q: Db, userId: number, since: Date): Promise<number> {
  await q
    .deleteFrom('model_lookups')
    .where('user_id', '=', userId)
    .where('started_at', '<=', since)
    .execute();
  const { calls } = await q
    .selectFrom('model_lookups')
    .select((eb) => eb.fn.countAll<string | number>().as('calls'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(calls);
}

export async function countCall(q: Db, userId: number, now: Date): Promise<void> {
  await q.insertInto('model_lookups').values({ user_id: userId, started_at: now }).execute();
}
