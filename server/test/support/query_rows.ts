import { CompiledQuery } from 'kysely';
import type { Database, Db, PreparedStatement } from '../../src/db/database.js';
import * as settings from '../../src/db/queries/settings.js';
import * as users from '../../src/db/queries/users.js';

/** A user row with its settings, written through the query modules as registration does. */
export async function createUser(db: Db, name: string, now: Date): Promise<number> {
  const user = await users.insert(db, {
    email: `${name}@example.com`,
    email_key: `${name}@example.com`,
    password_hash: 'hash',
    native_language: 'de',
    learning_language: 'en',
    created_at: now,
    updated_at: now,
  });
  await settings.insertAll(db, user.id, { pageSize: '20' });
  return user.id;
}

/** Runs "prepared" statements as plain ones on `q`, a transaction too (the rows it reads and writes). */
export function preparedOn(q: Db): Pick<Database, 'runPrepared'> {
  return {
    async runPrepared<Row>(statement: PreparedStatement<Row>, parameters: unknown[]) {
      return (await q.executeQuery<Row>(CompiledQuery.raw(statement.sql, parameters))).rows;
    },
  };
}
