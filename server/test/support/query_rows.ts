import { CompiledQuery, type Insertable } from 'kysely';
import type { Database, Db, PreparedStatement } from '../../src/db/database.js';
import * as settings from '../../src/db/queries/settings.js';
import * as users from '../../src/db/queries/users.js';
import type { UsersTable, UserWordsTable } from '../../src/db/schema.js';

/** A learner of English who reads German, as the row written straight to the table. */
export function userRow(email: string, at: Date): Insertable<UsersTable> {
  return {
    email,
    email_key: email,
    password_hash: 'hash',
    native_language: 'de',
    learning_language: 'en',
    created_at: at,
    updated_at: at,
  };
}

/** An English word learnt at `at`, as the row written straight to the table. */
export function wordRow(userId: number, text: string, at: Date): Insertable<UserWordsTable> {
  return {
    user_id: userId,
    word_text: text,
    word_key: text.toLowerCase(),
    learning_language: 'en',
    created_at: at,
    updated_at: at,
  };
}

/** A user row with its settings, written through the query modules as registration does. */
export async function createUser(db: Db, name: string, now: Date): Promise<number> {
  const user = await users.insert(db, userRow(`${name}@example.com`, now));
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
