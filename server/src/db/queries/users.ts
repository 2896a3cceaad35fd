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

/** The sum of a column of the learner's shard rows (see the migration that keeps them). */
const SHARDS_OF_USER = (column: 'version' | 'word_count') =>
  `coalesce((SELECT sum(${column}) FROM learner_version_shards ` +
  'WHERE learner_version_shards.user_id = users.id), 0)';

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
  'learning_language AS "learningLanguage", ' +
  `(version + ${SHARDS_OF_USER('version')})::text AS version, ` +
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
  return (await keptCountsOf(q, userId))?.wordCount ?? 0;
}

/** The learner's version (as a bigint) and word count, as the database keeps them. */
export async function keptCountsOf(
  q: Db,
  userId: number,
): Promise<{ version: bigint; wordCount: number } | undefined> {
  const row = await sql<{ version: string; word_count: string | number }>`
    SELECT (version + ${sql.raw(SHARDS_OF_USER('version'))})::text AS version,
           word_count + ${sql.raw(SHARDS_OF_USER('word_count'))} AS word_count
    FROM users WHERE id = ${userId}`.execute(q);
  const [found] = row.rows;
  return found && { version: BigInt(found.version), wordCount: Number(found.word_count) };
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
 * schedule): adds one to the learner's shard of this connection, so that the learner's other
 * writes on other connections don't wait for this transaction's commit.
 */
export async function bumpVersion(q: Db, userId: number): Promise<void> {
  await sql`${sql.raw(BUMP_VERSION)} VALUES (${userId}, lumora_version_shard(), 1, 0) ${sql.raw(ON_BUMP)}`.execute(
    q,
  );
}

/** The head and tail of the insert that adds one to a learner's shard, around its rows. */
export const BUMP_VERSION =
  'INSERT INTO learner_version_shards AS shards (user_id, shard, version, word_count)';
export const ON_BUMP = 'ON CONFLICT (user_id, shard) DO UPDATE SET version = shards.version + 1';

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
