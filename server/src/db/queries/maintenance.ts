import { sql } from 'kysely';
import type { Db } from '../database.js';

/** Gathers the query planner's statistics of every table. */
export async function analyze(q: Db): Promise<void> {
  await sql`ANALYZE`.execute(q);
}
