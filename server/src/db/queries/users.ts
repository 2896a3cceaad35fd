import { sql, type Insertable } from 'kysely';
import type { Db, PreparedStatement } from '../database.js';
import type { UserRow, UsersTable } from '../schema.js';

/** The account rows. Every function but the look-ups by e-mail names the account it touches. */

export function findByEmailKey(q: Db, emailKey: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export async function isEmailKeyTaken(q: Db, emailKey: string): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return row !== undefined;
}

export function insert(q: Db, user: Insertable<UsersTable>): Promise<UserRow> {
  return q.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** What a signed-in request knows of its account. */
export interface SignedInRow {
  id: number;
  email: string;
  accountKey: string;
  learningLanguage: string;
  /** The learner's version (see the migration that keeps it), as text: it is a bigint. */
  version: string;
  /** The version of Discover in the learner's language (stories and favourites), as text. */
  feedVersion: string;
}

const SIGNED_IN_COLUMNS =
  'SELECT id, email, account_key::text AS "accountKey", ' +
  'learning_language AS "learningLanguage", version::text AS version, ' +
  'coalesce((SELECT feed_version FROM story_counts ' +
  'WHERE story_counts.learning_language = users.learning_language), 0)::text AS "feedVersion" ' +
  'FROM users ';

/**
 * The account of this id and key (an id alone may be handed out again after a restore); no row
 * once it is deleted. Read on every signed-in request, so it is kept prepared.
 */
export const findSignedIn: PreparedStatement<SignedInRow> = {
  name: 'lumora_signed_in_user',
  sql: `${SIGNED_IN_COLUMNS}WHERE id = $1 AND account_key = $2::uuid`,
};

/**
 * The accounts of these ids and keys (texts in the database's own form, lower case), those that
 * exist: the look-ups of the requests that came in together, in one statement.
 */
export const findSignedInMany: PreparedStatement<SignedInRow> = {
  name: 'lumora_signed_in_users',
  sql:
    `${SIGNED_IN_COLUMNS}WHERE id = ANY($1::int[]) ` +
    'AND (id, account_key::text) IN (SELECT * FROM unnest($1::int[], $2::text[]))',
};

export async function exists(q: Db, userId: number): Promise<boolean> {
  const row = await q.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** The number of words in the user's list, kept by the database with every change of it. */
export async function wordCountOf(q: Db, userId: number): Promise<number> {
  const row = await q
    .selectFrom('users')
    .select('word_count')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.word_count ?? 0;
}

export async function learningLanguageOf(q: Db, userId: number): Promise<string> {
  const row = await q
    .selectFrom('users')
    .select('learning_language')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.learning_language;
}

/**
 * Keeps the account from being deleted until the transaction ends; false when it is gone. A key
 * share lock: it lets the transaction's own writes bump the account's version (an update of
 * the row) while another transaction holds the same lock.
 */
export async function lockForShare(q: Db, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .forKeyShare()
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Moves the learner's version on, for writes of tables without a trigger that does (the review
 * schedule). Called last in the transaction, so that the row is locked only until its commit.
 */
export async function bumpVersion(q: Db, userId: number): Promise<void> {
  // The column is read-only to the typed builder: only this and the triggers move it.
  await sql`UPDATE users SET version = version + 1 WHERE id = ${userId}`.execute(q);
}

/** Locks the account's row until the transaction ends, so that its requests take turns here. */
export async function lockForUpdate(q: Db, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .forUpdate()
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateLanguages(
  q: Db,
  userId: number,
  languages: { nativeLanguage: string; learningLanguage: string; now: Date },
): Promise<void> {
  await q
    .updateTable('users')
    .set({
      native_language: languages.nativeLanguage,
      learning_language: languages.learningLanguage,
      updated_at: languages.now,
    })
    .where('id', '=', userId)
    .execute();
}

export async function deleteUser(q: Db, userId: number): Promise<void> {
  await q.deleteFrom('users').where('id', '=', userId).execute();
}
