import { sql } from 'kysely';
import type { Db } from '../database.js';

/** Gathers the query planner's statistics of every table. */
export async function analyze(q: Db): Promise<void> {
  await sql`ANALYZE`.execute(q);
}

/** A round trip to the database, for the readiness check. */
export async function ping(q: Db): Promise<void> {
  await sql`SELECT 1`.execute(q);
}
