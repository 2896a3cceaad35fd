import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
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

/**
 * What a signed-in request knows of its account: the account of this id and key (an id alone may
 * be handed out again after a restore); undefined once it is deleted.
 */
export function findSignedIn(
  q: Db,
  userId: number,
  accountKey: string,
): Promise<{ id: number; email: string; accountKey: string } | undefined> {
  return q
    .selectFrom('users')
    .select(['id', 'email', 'account_key as accountKey'])
    .where('id', '=', userId)
    .where('account_key', '=', accountKey)
    .executeTakeFirst();
}

export async function learningLanguageOf(q: Db, userId: number): Promise<string> {
  const row = await q
    .selectFrom('users')
    .select('learning_language')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.learning_language;
}

/** Keeps the account from being deleted until the transaction ends; false when it is gone. */
export async function lockForShare(q: Db, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .forShare()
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
