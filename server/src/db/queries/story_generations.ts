import type { Db } from '../database.js';

/** The story generations of an account, kept as rows so that every instance counts them all. */

export interface GenerationCounts {
  /** Started and not finished (nor older than a generation may run). */
  inFlight: number;
  /** Started within the hour. */
  lastHour: number;
}

export async function countsOf(
  q: Db,
  userId: number,
  since: { runningAfter: Date; hourAgo: Date },
): Promise<GenerationCounts> {
  const row = await q
    .selectFrom('story_generations')
    .select((eb) => [
      eb.fn
        .countAll<string | number>()
        .filterWhere((w) =>
          w.and([w('finished_at', 'is', null), w('started_at', '>', since.runningAfter)]),
        )
        .as('in_flight'),
      eb.fn
        .countAll<string | number>()
        .filterWhere('started_at', '>', since.hourAgo)
        .as('last_hour'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { inFlight: Number(row.in_flight), lastHour: Number(row.last_hour) };
}

export async function start(q: Db, userId: number, now: Date): Promise<number> {
  const row = await q
    .insertInto('story_generations')
    .values({ user_id: userId, started_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function finish(
  q: Db,
  userId: number,
  generationId: number,
  now: Date,
): Promise<void> {
  await q
    .updateTable('story_generations')
    .set({ finished_at: now })
    .where('id', '=', generationId)
    .where('user_id', '=', userId)
    .execute();
}

/** Forgets the generations that no longer count. */
export async function deleteStartedBefore(q: Db, userId: number, before: Date): Promise<void> {
  await q
    .deleteFrom('story_generations')
    .where('user_id', '=', userId)
    .where('started_at', '<', before)
    .execute();
}
